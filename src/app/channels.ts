import { routeUrl } from '@/platform/nav/url'

// The catalogue's four top categories. The home's channel tabs, the channels tab, the filter page and
// the ranking all name them by these titles and ids; `short` names each one's components and keys.

export const CHANNELS = [
  { id: 1, title: '动态', short: 'dy' },
  { id: 2, title: 'ACG', short: 'dsj' },
  { id: 3, title: '剧场', short: 'zy' },
  { id: 4, title: '番剧', short: 'dm' },
] as const

export type Channel = (typeof CHANNELS)[number]
export type ChannelShort = Channel['short']

export const CHANNEL_TITLES = CHANNELS.map((channel) => channel.title)

/** The title of the channel with `id`, or '' for an id that is none. */
export function channelTitle(id: number): string {
  return CHANNELS.find((channel) => channel.id === id)?.title ?? ''
}

export const FILTER_ROUTE = 'pages/filter/filter'

/** The filter page of a channel, by its title. */
export function filterLink(title: string): string {
  return routeUrl(FILTER_ROUTE, [['type', title]])
}
