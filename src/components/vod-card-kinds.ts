/** Portrait: the cover over the title (grids); landscape: the cover beside the title (lists). */
export type CardLayout = 'portrait' | 'landscape'
/** The card's line under the title: none, the cast, the view and like counts, or (landscape) the score. */
export type CardInfo = 'none' | 'cast' | 'counts' | 'score'
