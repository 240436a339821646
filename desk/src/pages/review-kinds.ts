/**
 * What waits for the staff's review, kind by kind: where each list comes from, how one of its
 * items reads on the desk, and how a decision on it is sent. Every waiting list comes whole.
 */
import { deskApi, type DeskFields } from '../api'

export type ReviewKind = 'post' | 'reply' | 'comment' | 'topic' | 'channel' | 'film' | 'entry'

/** One waiting item as the review table shows it. */
export interface ReviewItem {
  kind: ReviewKind
  id: number
  /** Where it was written: the post, the news, the topic, the channel, the activity. */
  where: string
  who: string
  time: string
  title: string
  text: string
  pictures: string[]
  video: string
}

type Raw = Record<string, unknown>
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))
const list = (v: unknown) => (Array.isArray(v) ? v.filter((s): s is string => typeof s === 'string' && s !== '') : [])

function item(kind: ReviewKind, r: Raw, where: string, extra: Partial<ReviewItem> = {}): ReviewItem {
  return {
    kind,
    id: Number(r.id),
    where,
    who: text(r.user_nick),
    time: text(r.time),
    title: text(r.title),
    text: text(r.text),
    pictures: list(r.pictures),
    video: text(r.video),
    ...extra,
  }
}

export interface ReviewTab {
  name: string
  title: string
  /** The waiting items of this tab. */
  load: () => Promise<ReviewItem[]>
}

const circleGroup = async (key: 'posts' | 'replies' | 'comments') => ((await deskApi<Record<string, Raw[]>>('circle/waiting'))?.[key] ?? []) as Raw[]
const broadcastGroup = async (key: 'channels' | 'films') => ((await deskApi<Record<string, Raw[]>>('broadcast/waiting'))?.[key] ?? []) as Raw[]

export const REVIEW_TABS: ReviewTab[] = [
  { name: 'posts', title: '圈子帖子', load: async () => (await circleGroup('posts')).map((r) => item('post', r, text(r.category))) },
  {
    name: 'replies',
    title: '圈子回复',
    load: async () => (await circleGroup('replies')).map((r) => item('reply', r, `${r.answer ? '楼层回复' : '回复帖子'} #${text(r.post_id)}「${text(r.post_text)}」`)),
  },
  { name: 'comments', title: '新闻评论', load: async () => (await circleGroup('comments')).map((r) => item('comment', r, `新闻「${text(r.news_title)}」`)) },
  { name: 'topics', title: '话题评论', load: async () => ((await deskApi<Raw[]>('topic/waiting')) ?? []).map((r) => item('topic', r, `话题「${text(r.topic_title)}」`)) },
  {
    name: 'programmes',
    title: '节目评论',
    load: async () => {
      const [channels, films] = await Promise.all([broadcastGroup('channels'), broadcastGroup('films')])
      return [...channels.map((r) => item('channel', r, `电视广播「${text(r.subject)}」`)), ...films.map((r) => item('film', r, `随手拍「${text(r.subject)}」`))]
    },
  },
  {
    name: 'entries',
    title: '活动报名',
    load: async () =>
      ((await deskApi<Raw[]>('activity/entries')) ?? []).map((r) =>
        item('entry', r, `活动「${text(r.poll_name)}」`, {
          id: Number(r.competitors_id),
          who: text(r.user_name),
          text: text(r.content),
          title: r.phone ? `报名人 ${text(r.phone)}` : '',
          pictures: list([r.pic_uri]),
        }),
      ),
  },
]

/** The script and fields of a decision on `item`; a rejection carries its reason. */
export function decisionOf(item: Pick<ReviewItem, 'kind' | 'id'>, approve: boolean, reason = ''): { path: string; fields: DeskFields } {
  const decision = approve ? 'approve' : 'reject'
  const why = approve ? {} : { reason: reason.trim() }
  switch (item.kind) {
    case 'post':
    case 'reply':
    case 'comment':
      return { path: 'circle/review', fields: { kind: item.kind, id: item.id, decision, ...why } }
    case 'topic':
      return { path: 'topic/review', fields: { id: item.id, decision, ...why } }
    case 'channel':
    case 'film':
      return { path: 'broadcast/review', fields: { kind: item.kind, id: item.id, decision, ...why } }
    case 'entry':
      return { path: 'activity/review', fields: { competitors_id: item.id, approve: approve ? 1 : 0, ...why } }
  }
}

export async function decide(item: ReviewItem, approve: boolean, reason = ''): Promise<string> {
  const { path, fields } = decisionOf(item, approve, reason)
  const reply = await deskApi<{ msg?: string }>(path, fields)
  return reply?.msg ?? (approve ? '已通过' : '已驳回')
}
