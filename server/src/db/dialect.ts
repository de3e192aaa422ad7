/**
 * The server's queries are written once, in SQLite's SQL. PostgreSQL reads almost all of it as it
 * stands; this module rewrites the few forms it does not, once per query text:
 *
 * - `?` and `@name` parameters become `$1`, `$2`...;
 * - `IFNULL`, `instr`, `GROUP_CONCAT` and the two-argument `MAX`/`MIN` become `COALESCE`, `strpos`,
 *   `string_agg` and `GREATEST`/`LEAST`;
 * - `LIKE` becomes `ILIKE` (SQLite's LIKE ignores the case of ASCII letters);
 * - `INSERT OR IGNORE` becomes `INSERT ... ON CONFLICT DO NOTHING`;
 * - `CAST(x AS INTEGER | REAL)` casts to `BIGINT` / `DOUBLE PRECISION` (SQLite's integers are 64 bits);
 * - `SELECT value FROM json_each(?)`, a list of ids sent as one JSON array, reads the array's elements;
 * - an alias with capitals keeps them (PostgreSQL folds unquoted names to lower case).
 *
 * Anything else that differs is written in the form both engines share, where the query is.
 */

export interface PostgresQuery {
  text: string
  /** the names of `@name` parameters in the order of their `$n`; empty for positional ones */
  names: string[]
}

const translated = new Map<string, PostgresQuery>()
const KEPT = 5000

export function toPostgres(sql: string): PostgresQuery {
  let query = translated.get(sql)
  if (!query) {
    query = translate(sql)
    if (translated.size >= KEPT) translated.delete(translated.keys().next().value!)
    translated.set(sql, query)
  }
  return query
}

function translate(sql: string): PostgresQuery {
  const names: string[] = []
  let n = 0
  // parameters first, outside string literals and quoted names
  let text = mapCode(sql, (code) =>
    code.replace(/\?|[@:$]([A-Za-z_]\w*)/g, (_match, name: string | undefined) => {
      if (!name) return `$${++n}`
      const at = names.indexOf(name)
      if (at >= 0) return `$${at + 1}`
      names.push(name)
      return `$${names.length}`
    }),
  )
  text = mapCode(text, (code) =>
    code
      .replace(/\bIFNULL\s*\(/gi, 'COALESCE(')
      .replace(/\binstr\s*\(/gi, 'strpos(')
      .replace(/\bLIKE\b/gi, 'ILIKE')
      .replace(/\bAS\s+INTEGER\s*\)/gi, 'AS BIGINT)')
      .replace(/\bAS\s+REAL\s*\)/gi, 'AS DOUBLE PRECISION)')
      .replace(
        /SELECT\s+value\s+FROM\s+json_each\((\$\d+)\)/gi,
        (_m, p: string) => `SELECT value::bigint FROM json_array_elements_text(${p}::json)`,
      )
      .replace(/\bAS\s+([a-z_]\w*[A-Z]\w*)\b/g, 'AS "$1"'),
  )
  text = scalarMinMax(text)
  text = groupConcat(text)
  if (/^\s*INSERT\s+OR\s+IGNORE\s+INTO\b/i.test(text)) {
    text = text.replace(/^(\s*)INSERT\s+OR\s+IGNORE\s+INTO\b/i, '$1INSERT INTO')
    const returning = text.search(/\bRETURNING\b/i)
    text =
      returning < 0
        ? `${text.trimEnd()} ON CONFLICT DO NOTHING`
        : `${text.slice(0, returning)}ON CONFLICT DO NOTHING ${text.slice(returning)}`
  }
  return { text, names }
}

/** Applies `change` to the parts of `sql` outside string literals, quoted names and comments. */
function mapCode(sql: string, change: (code: string) => string): string {
  let out = ''
  let code = ''
  for (let i = 0; i < sql.length;) {
    const c = sql[i]
    if (c === "'" || c === '"') {
      out += change(code)
      code = ''
      let j = i + 1
      for (; j < sql.length; j++) {
        if (sql[j] === c) {
          if (sql[j + 1] === c) j++
          else break
        }
      }
      out += sql.slice(i, j + 1)
      i = j + 1
    } else if (c === '-' && sql[i + 1] === '-') {
      out += change(code)
      code = ''
      const end = sql.indexOf('\n', i)
      const j = end < 0 ? sql.length : end
      out += sql.slice(i, j)
      i = j
    } else {
      code += c
      i++
    }
  }
  return out + change(code)
}

/** Where the parenthesis opened at `open` closes, and the offsets of its top-level commas. */
function argumentsAt(text: string, open: number): { close: number; commas: number[] } {
  const commas: number[] = []
  let depth = 0
  for (let i = open; i < text.length; i++) {
    const c = text[i]
    if (c === "'") {
      i = text.indexOf("'", i + 1)
      if (i < 0) break
    } else if (c === '(') depth++
    else if (c === ')') {
      depth--
      if (depth === 0) return { close: i, commas }
    } else if (c === ',' && depth === 1) commas.push(i)
  }
  return { close: text.length, commas }
}

/** `MAX(a, b)` (SQLite's scalar max) → `GREATEST(a, b)`; the aggregate `MAX(a)` stays. */
function scalarMinMax(text: string): string {
  return text.replace(/\b(MAX|MIN)\s*\(/gi, (match, fn: string, offset: number) => {
    const { commas } = argumentsAt(text, offset + match.length - 1)
    if (commas.length === 0) return match
    return fn.toUpperCase() === 'MAX' ? 'GREATEST(' : 'LEAST('
  })
}

/** `GROUP_CONCAT(x[, sep])` → `string_agg(CAST(x AS TEXT), sep)`, with SQLite's ',' by default. */
function groupConcat(text: string): string {
  for (;;) {
    const match = /\bGROUP_CONCAT\s*\(/i.exec(text)
    if (!match) return text
    const open = match.index + match[0].length - 1
    const { close, commas } = argumentsAt(text, open)
    const value = text.slice(open + 1, commas[0] ?? close)
    const separator = commas.length > 0 ? text.slice(commas[0] + 1, close) : "','"
    text = `${text.slice(0, match.index)}string_agg(CAST(${value} AS TEXT), ${separator.trim()})${text.slice(close + 1)}`
  }
}

/**
 * The schema steps as PostgreSQL runs them. SQLite lets a table name in REFERENCES a table a later
 * step makes; PostgreSQL does not, so such a reference leaves the column and is added, as a
 * foreign key, by the step that makes the table it names.
 */
export function postgresSteps(steps: { up: string; postgres?: string }[]): string[] {
  const made = new Set<string>()
  const waiting: { target: string; sql: string }[] = []
  return steps.map((step) => {
    let ddl = step.postgres ?? toPostgresDdl(step.up)
    const own = new Set([...ddl.matchAll(/CREATE\s+TABLE\s+(?:IF\s+NOT\s+EXISTS\s+)?(\w+)/gi)].map((m) => m[1]))
    ddl = ddl.replace(
      /(CREATE\s+TABLE\s+(?:IF\s+NOT\s+EXISTS\s+)?|ALTER\s+TABLE\s+)(\w+)([^;]*)/gi,
      (statement, _verb: string, table: string, rest: string) => {
        if (!/REFERENCES/i.test(rest)) return statement
        return statement.replace(
          /(\w+)(\s+[A-Z][^,;]*?)\s+REFERENCES\s+(\w+)\s*\((\w+)\)/gi,
          (whole, column: string, type: string, target: string, key: string) => {
            if (made.has(target) || own.has(target)) return whole
            waiting.push({
              target,
              sql: `ALTER TABLE ${table} ADD FOREIGN KEY (${column}) REFERENCES ${target}(${key});`,
            })
            return `${column}${type}`
          },
        )
      },
    )
    for (const table of own) made.add(table)
    const due = waiting.filter((w) => made.has(w.target))
    for (const w of due) waiting.splice(waiting.indexOf(w), 1)
    return due.length > 0 ? `${ddl}\n${due.map((w) => w.sql).join('\n')}` : ddl
  })
}

/**
 * A schema step in SQLite's DDL, as PostgreSQL's: 64-bit integers, double precision, bytea, no
 * `WITHOUT ROWID`. A table's `INTEGER PRIMARY KEY` takes the next number when none is given, as
 * SQLite's does (one more than the largest so far, explicit numbers included), by a sequence and
 * a trigger of its own.
 */
export function toPostgresDdl(up: string): string {
  const rowIds: { table: string; column: string }[] = []
  let text = mapCode(up, (code) => {
    let out = code
    for (const table of code.matchAll(/CREATE\s+TABLE\s+(?:IF\s+NOT\s+EXISTS\s+)?(\w+)\s*\(([^;]*)/gi)) {
      const column = /(?:^|[(,])\s*(\w+)\s+INTEGER\s+PRIMARY\s+KEY\b/i.exec(table[2])
      if (column) rowIds.push({ table: table[1], column: column[1] })
    }
    out = out
      .replace(/\bINTEGER\b/gi, 'BIGINT')
      .replace(/\bREAL\b/gi, 'DOUBLE PRECISION')
      .replace(/\bBLOB\b/gi, 'BYTEA')
      .replace(/\)\s*WITHOUT\s+ROWID/gi, ')')
    return out
  })
  text = text.replace(/INSERT\s+OR\s+IGNORE\s+INTO([^;]*);/gi, 'INSERT INTO$1 ON CONFLICT DO NOTHING;')
  for (const { table, column } of rowIds) text += rowIdDdl(table, column)
  return text
}

function rowIdDdl(table: string, column: string): string {
  const seq = `${table}_${column}_seq`
  return `
    CREATE SEQUENCE IF NOT EXISTS ${seq};
    CREATE OR REPLACE FUNCTION ${table}_next_${column}() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF NEW.${column} IS NULL THEN
        NEW.${column} := nextval('${seq}');
      ELSIF NEW.${column} > COALESCE(pg_sequence_last_value('${seq}'), 0) THEN
        PERFORM setval('${seq}', NEW.${column});
      END IF;
      RETURN NEW;
    END $$;
    CREATE TRIGGER ${table}_next_${column} BEFORE INSERT ON ${table}
      FOR EACH ROW EXECUTE FUNCTION ${table}_next_${column}();
  `
}
