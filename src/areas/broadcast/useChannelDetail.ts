/**
 * What the TV and the radio programme screens share: the channel's comments and the comment
 * pop-up, the collection star behind the login guard, and the share sheet of the selected
 * programme. Each screen adds its player and its programme list.
 */
import { reactive, ref } from 'vue'
import { showModal, showToast } from '@/host'
import { state } from '@/store'
import { api } from '@/api'
import { ServerApi } from '@/api/server-api'
import { looseEq, row0 } from '@/api/results'
import { checkLogin } from '@/common/login'
import { firstRow } from './rows'
import { programShareInfo, type ProgramChoice } from './programs'
import type { CommentRecord } from '@/components/comment-list/types'
import { emptyShareInfo, type ShareInfo } from '@/components/share/types'
import { tellActionFailed } from '@/api/failure'

export interface CollectStatus {
  is_collect?: number | string
}

export function useChannelDetail(kind: 'lookTV' | 'radio', category: 2 | 3) {
  const channelid = ref('')
  /** The programme of the query; absent when opened from a collection. */
  const programId = ref<string | undefined>(undefined)
  const ChannelComment = ref<CommentRecord[]>([])
  /** Empty until the service says: neither star shows then. */
  const collectStatus = ref<CollectStatus | null>(null)
  const show = ref(false)
  const commentContent = ref('')
  const showShare = ref(false)
  const shareInfo = reactive<ShareInfo>(emptyShareInfo())
  // one change at a time per control, so a quick second tap cannot send twice
  const pending = reactive({ collect: false, comment: false })

  function open(query: Record<string, string>) {
    channelid.value = query.channel_id ?? ''
    programId.value = query.program_id
  }

  function loadComments() {
    api.broadcast.getVideoChannelComment({ channel_id: channelid.value, user_id: state.store_userId })
      .then((reply) => {
        if (Array.isArray(reply)) ChannelComment.value = reply
      })
      // the programme's own load tells when the service is out of reach; the comments stay as they were
      .catch(() => {})
  }

  function loadCollectStatus() {
    api.broadcast.videoGetVideoChannelCollectStatus({ user_id: state.store_userId, channel_id: channelid.value })
      .then((reply) => {
        const r = firstRow(reply)
        if ('is_collect' in r) collectStatus.value = { is_collect: r.is_collect }
      })
      // without the answer the star shows not collected, and a tap on it says how that went
      .catch(() => {})
  }

  function setShare(selected: ProgramChoice | null) {
    Object.assign(shareInfo, programShareInfo(kind, channelid.value, selected))
  }

  /** Collect or un-collect the channel; the star changes once the service has taken it. */
  function addCollection() {
    checkLogin(async () => {
      if (pending.collect) return
      pending.collect = true
      const record = { user_id: state.store_userId, link_id: channelid.value, category }
      try {
        if (looseEq(collectStatus.value?.is_collect, 1)) {
          await ServerApi.userCancelCollection(record)
          collectStatus.value = { is_collect: 0 }
        } else {
          await ServerApi.userAddCollection(record)
          collectStatus.value = { is_collect: 1 }
        }
      } catch (e) {
        // the star stays as it was
        tellActionFailed('收藏', e)
      } finally {
        pending.collect = false
      }
    })
  }

  /** Sends the written comment; the service's answer is shown in a dialog. */
  async function writeVideoComment() {
    if (commentContent.value === '') {
      showToast({ title: '评论不能为空！', icon: 'none' })
      return
    }
    if (pending.comment) return
    pending.comment = true
    try {
      const reply = row0(await api.broadcast.writeVideoComment({ user_id: state.store_userId, video_id: channelid.value, content: commentContent.value }))
      show.value = false
      void showModal({ title: '提示', content: reply.msg === undefined || reply.msg === null ? '' : String(reply.msg), showCancel: false })
      // a comment that was taken shows in the list (the writer's own one that waits, too)
      if (looseEq(reply.resultid, 1)) loadComments()
    } catch (e) {
      // the pop-up stays open with the text
      tellActionFailed('评论', e)
    } finally {
      pending.comment = false
    }
  }

  return {
    channelid,
    programId,
    ChannelComment,
    collectStatus,
    show,
    commentContent,
    showShare,
    shareInfo,
    open,
    loadComments,
    loadCollectStatus,
    setShare,
    addCollection,
    writeVideoComment,
    /** The collect and the comment on their way. */
    pending,
  }
}
