/** One schema step. Ids are unique and steps run in id order, each once per database. */
export interface Migration {
  id: number
  name: string
  up: string
}
