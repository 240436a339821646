/** What the food pages share: the merchants to choose from. */
import { ref } from 'vue'
import { deskApi, refusalText } from '../../api'

export interface ShopChoice {
  id: number
  name: string
}

/** The merchants for a filter or a choice (the first hundred by name). */
export function useShopChoices() {
  const shops = ref<ShopChoice[]>([])
  const failed = ref('')
  deskApi<{ rows: ShopChoice[] }>('food/shops/list', { page: 1, recs: 100, sort: 'name', order: 'asc' }).then(
    (r) => (shops.value = r.rows),
    (e) => (failed.value = refusalText(e)),
  )
  return { shops, failed }
}
