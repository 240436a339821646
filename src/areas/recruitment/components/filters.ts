/** The menus of the job filter bar and what it reports. The items are the service's rows as they came. */

export interface TreeChild {
  text: string
  id: string | number
}
export interface TreeItem {
  text: string
  value?: string | number
  children?: TreeChild[]
}
export interface ListItem {
  text: string
  value: string | number
}

export type FilterMenu = { title: string; kind: 'tree'; items: TreeItem[] } | { title: string; kind: 'list'; items: ListItem[] }

/** A menu's choice: one index and value per level; both empty while nothing was chosen there. */
export interface FilterChoice {
  index: number[]
  value: (string | number)[]
}
