import type { TypeClassRecord, TypeRecord, VodRecord } from '@contract/records'
import { CHANNELS, type ChannelShort } from '@/app/channels'

// The rules the four filter panels share: which rows each shows, the labels of their first chips, how
// the option lists are read from the service, what a listing request carries, and when the grid ends.

export type RowName = 'type' | 'class' | 'area' | 'year'
type ValueRow = Exclude<RowName, 'type'>

export interface PanelDef {
  /** the panel's registered name, the channel's short name */
  name: ChannelShort
  /** the channel title the filter page is opened with */
  title: string
  /** the channel id: `typeid` of the option lists and `id` of the all chip */
  channelId: number
  rows: readonly RowName[]
  firstLabels: Record<ValueRow, string>
  /** where its failures are logged from */
  source: string
}

const FULL_ROWS = ['type', 'class', 'area', 'year'] as const
const FULL_LABELS = { class: '扩展分类', area: '全部地区', year: '全部年份' }
// the 番剧 panel shows neither the type nor the area row, so it always asks for the whole channel
const SHORT_ROWS = ['class', 'year'] as const
const SHORT_LABELS = { class: '分类', area: '地区', year: '年份' }

export const PANELS: readonly PanelDef[] = CHANNELS.map((channel) => ({
  name: channel.short,
  title: channel.title,
  channelId: channel.id,
  rows: channel.short === 'dm' ? SHORT_ROWS : FULL_ROWS,
  firstLabels: channel.short === 'dm' ? SHORT_LABELS : FULL_LABELS,
  source: `components/filter/${channel.short}`,
}))

/** The panel of a channel title, compared exactly; none for any other text. */
export function panelFor(title: string): PanelDef | undefined {
  return PANELS.find((panel) => panel.title === title)
}

export interface TypeChip {
  name: string
  id: number
}

export interface FilterOptions {
  type: TypeChip[]
  vodClass: string[]
  area: string[]
  year: string[]
}

/** The rows before the option lists arrive: the all chip alone. */
export function initialOptions(panel: PanelDef): FilterOptions {
  return { type: [{ name: '全部分类', id: panel.channelId }], vodClass: [], area: [], year: [] }
}

function splitList(text: unknown, row: string): string[] {
  if (typeof text !== 'string') throw new Error(`type_extend without its ${row} list`)
  return text.split(',')
}

/**
 * The option rows from an option-list reply's `Data`. Throws when `type_extend` is not JSON holding the
 * three lists; the caller then keeps the initial rows.
 */
export function parseOptions(panel: PanelDef, data: { type_name: TypeRecord[]; type_class: TypeClassRecord[] }): FilterOptions {
  const extend: unknown = JSON.parse(data.type_class[0]?.type_extend ?? '')
  const lists = (typeof extend === 'object' && extend !== null ? extend : {}) as Record<string, unknown>
  const vodClass = splitList(lists.class, 'class')
  const area = splitList(lists.area, 'area')
  const year = splitList(lists.year, 'year')
  return {
    type: [...initialOptions(panel).type, ...data.type_name.map((sub) => ({ name: sub.type_name, id: sub.type_id }))],
    vodClass: [panel.firstLabels.class, ...vodClass],
    area: [panel.firstLabels.area, ...area],
    year: [panel.firstLabels.year, ...year],
  }
}

/** The selected chip of each row, by index; 0 is the row's first chip. */
export type Selection = Record<RowName, number>

export const FIRST_CHIPS: Selection = { type: 0, class: 0, area: 0, year: 0 }

/** A row's chip texts (the type row by name). */
export function chipsOf(options: FilterOptions, row: RowName): string[] {
  switch (row) {
    case 'type':
      return options.type.map((chip) => chip.name)
    case 'class':
      return options.vodClass
    case 'area':
      return options.area
    case 'year':
      return options.year
  }
}

// The first chip of a row, or a row the panel does not show, filters nothing.
function valueOf(panel: PanelDef, options: FilterOptions, selection: Selection, row: ValueRow): string {
  const at = selection[row]
  if (at === 0 || !panel.rows.includes(row)) return ''
  return chipsOf(options, row)[at] ?? ''
}

/** The listing request of one page of the current selection. */
export function filterQuery(panel: PanelDef, options: FilterOptions, selection: Selection, pg: number) {
  const type = panel.rows.includes('type') ? options.type[selection.type] : undefined
  return {
    ac: 'detail' as const,
    t: type?.id ?? panel.channelId,
    area: valueOf(panel, options, selection, 'area'),
    year: valueOf(panel, options, selection, 'year'),
    vod_class: valueOf(panel, options, selection, 'class'),
    pg,
  }
}

/** A listing page of 6 titles or fewer is the last one. */
export const LAST_PAGE_MAX = 6

/**
 * What one listing reply does to the grid: a page beyond `pagecount` adds nothing and ends it; a page
 * of `LAST_PAGE_MAX` titles or fewer is added and ends it; any other page is added.
 */
export function filterPage(pg: number, reply: { list: VodRecord[]; pagecount: number }): { records: VodRecord[]; ended: boolean } {
  if (pg > reply.pagecount) return { records: [], ended: true }
  return { records: reply.list, ended: reply.list.length <= LAST_PAGE_MAX }
}

/** The panel registered under `name`. */
export function panelOf(name: ChannelShort): PanelDef {
  return PANELS.find((panel) => panel.name === name)!
}
