import type { StoragePort } from '@/platform/ports/storage'
import type { ShownAddress } from './model'

/** Where the errand form keeps what the customer filled in while the page is out of view. */
export const ERRAND_DRAFT_KEY = 'errand_draft'
/** a draft older than this is a forgotten one: the form starts afresh */
export const DRAFT_KEPT_MS = 2 * 3600_000

/** The fields the customer fills in by hand (the price is asked of the server again). */
const TYPED = ['buy_type', 'timer', 'goods_type', 'weight_', 'cost_', 'remarks_', 'number'] as const
type Typed = (typeof TYPED)[number]

export interface DraftForm {
  show_id: string
  buy_type: number
  timer: string
  goods_type: string
  weight_: string
  cost_: string
  remarks_: string
  number: number
  send_infor: ShownAddress | ''
  shou_infor: ShownAddress | ''
  startId: string | number
  endId: string | number
  /** the map's two markers, send first */
  covers: Array<{ latitude: number; longitude: number }>
}

interface KeptAddress {
  infor: ShownAddress
  id: string | number
  latitude: number
  longitude: number
}

interface Draft {
  /** whose form it is: another customer logging in on the phone never sees it */
  owner: string
  show_id: string
  saved_at: number
  typed: Pick<DraftForm, Typed>
  send: KeptAddress | null
  shou: KeptAddress | null
}

/**
 * Keeps the form as it stands, so that a reload, or the phone discarding the app while it is in
 * the background, loses nothing the customer typed or chose.
 */
export function saveDraft(storage: StoragePort, form: DraftForm, owner: string, now: number): void {
  const at = (i: 0 | 1) => ({ latitude: form.covers[i].latitude, longitude: form.covers[i].longitude })
  const typed = Object.fromEntries(TYPED.map((key) => [key, form[key]])) as Draft['typed']
  const draft: Draft = {
    owner,
    show_id: form.show_id,
    saved_at: now,
    typed,
    send: form.send_infor && form.startId !== '' ? { infor: form.send_infor, id: form.startId, ...at(0) } : null,
    shou: form.shou_infor && form.endId !== '' ? { infor: form.shou_infor, id: form.endId, ...at(1) } : null,
  }
  try {
    storage.set(ERRAND_DRAFT_KEY, draft)
  } catch {
    // storage full or refused: the form simply is not kept
  }
}

/** The owner's kept draft of this category when there is a recent one; it is removed as it is taken. */
export function takeDraft(storage: StoragePort, showId: string, owner: string, now: number): Draft | undefined {
  let draft: Draft | undefined
  try {
    draft = storage.get<Draft>(ERRAND_DRAFT_KEY)
    storage.remove(ERRAND_DRAFT_KEY)
  } catch {
    return undefined
  }
  if (!draft || typeof draft !== 'object' || draft.show_id !== showId || draft.owner !== owner) return undefined
  if (!(now - Number(draft.saved_at) < DRAFT_KEPT_MS) || !draft.typed) return undefined
  return draft
}

/** Puts a taken draft back into the form: the typed fields, and each address that was chosen. */
export function restoreDraft(form: DraftForm, draft: Draft): { send: boolean; shou: boolean } {
  for (const key of TYPED) {
    const value = draft.typed[key]
    if (typeof value === typeof form[key]) (form as unknown as Record<string, unknown>)[key] = value
  }
  const put = (i: 0 | 1, kept: KeptAddress) => {
    form.covers[i].latitude = Number(kept.latitude) || 0
    form.covers[i].longitude = Number(kept.longitude) || 0
  }
  if (draft.send) {
    form.send_infor = draft.send.infor
    form.startId = draft.send.id
    put(0, draft.send)
  }
  if (draft.shou) {
    form.shou_infor = draft.shou.infor
    form.endId = draft.shou.id
    put(1, draft.shou)
  }
  return { send: !!draft.send, shou: !!draft.shou }
}

export function dropDraft(storage: StoragePort): void {
  try {
    storage.remove(ERRAND_DRAFT_KEY)
  } catch {
    // nothing kept, nothing to drop
  }
}
