/**
 * The three collection lists of "我的收藏": one list in three kinds, told apart only by the kind
 * they ask for and where a tap leads.
 */
import { defineComponent, h } from 'vue'
import CollectionList from './CollectionList.vue'

const kindList = (name: string, category: 1 | 2 | 3) => defineComponent({ name, setup: () => () => h(CollectionList, { category }) })

export const CollectList = kindList('CollectList', 1)
export const TvList = kindList('TvList', 2)
export const VideoList = kindList('VideoList', 3)
export { CollectionList }
