import { findSiteUrls } from '@/app/settings'

// The discovery screen's video sites: each opens its home page in the in-app web page screen.

export interface FindSite {
  name: string
  icon: string
  url: string
}

const SITES: readonly [name: string, home: string][] = [
  ['爱奇艺', 'https://www.iqiyi.com/'],
  ['哔哩哔哩', 'https://www.bilibili.com/'],
  ['乐视网', 'https://www.le.com/'],
  ['芒果TV', 'https://www.mgtv.com/'],
  ['咪咕视频', 'https://www.miguvideo.com/'],
  ['PPTV', 'https://www.pptv.com/'],
  ['搜狐视频', 'https://tv.sohu.com/'],
  ['腾讯视频', 'https://v.qq.com/'],
  ['优酷视频', 'https://www.youku.com/'],
]

export function findSites(): FindSite[] {
  const urls = findSiteUrls(SITES.map(([, home]) => home))
  return SITES.map(([name], at) => ({ name, icon: `/static/find/${at + 1}.png`, url: urls[at] }))
}
