/** The rewards as the desk shows them. */

export interface TaskRow {
  category_id: number
  kind: string
  category_name: string
  category_icon: string
  points: number
  limit_num: number
  sort: number
  /** 1 the task runs and is listed; 0 switched off. */
  shown: number
}

export interface GoodsRow {
  goods_id: number
  goods_name: string
  pic_uri: string
  /** How many are left. */
  numbers: number
  consume_points: number
  sort: number
  shown: number
  /** How many residents have exchanged. */
  taken: number
}

export interface WheelRow {
  activity_id: number
  title: string
  content: string
  cost_points: number
  points_draws_per_day: number
  share_chances_per_day: number
  begin_time: string
  end_time: string
  sort: number
  prizes?: number
}

export interface PrizeRow {
  award_id: number
  activity_id: number
  award_name: string
  award_level_desc: string
  award_pic: string
  bg_clr: string
  font_clr: string
  weight: number
  /** 1 a prize with a stock; 0 a sector that wins nothing. */
  is_prize: number
  stock: number
  valid_days: number
  sort: number
  /** Wins it gave. */
  taken: number
}

/** A sector's chance among those that can still be won, as a percentage text ("12.5%"). */
export function oddsText(prize: Pick<PrizeRow, 'weight' | 'is_prize' | 'stock'>, all: Pick<PrizeRow, 'weight' | 'is_prize' | 'stock'>[]): string {
  const winnable = (p: Pick<PrizeRow, 'is_prize' | 'stock'>) => p.is_prize === 0 || p.stock > 0
  if (!winnable(prize)) return '0%'
  const total = all.filter(winnable).reduce((s, p) => s + p.weight, 0)
  if (total <= 0) return '0%'
  return `${Math.round((prize.weight / total) * 1000) / 10}%`
}
