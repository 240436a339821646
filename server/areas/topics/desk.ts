/**
 * The topics' part of the town desk (editors): write a topic in its group, publish it at once or
 * from a time on, change it, take it off. A topic taken off, or not yet due, is gone from the
 * topics list and answers as a missing one (./service.ts).
 */
import type { FastifyInstance } from 'fastify'
import { contentScripts } from '../../operator/desk-content'
import { deskPicture, deskSchedule, deskText, townNow } from '../../operator/desk-fields'
import { EDITORS, groupFilter, groupParam, HTML_MAX, publishState, TOPIC_GROUP_CATEGORY } from '../convenience/desk'

export function topicsDesk(app: FastifyInstance): void {
  contentScripts(app, {
    base: 'topics/topics',
    table: 'topics',
    key: 'topic_id',
    columns: ['topic_id', 'main_id', 'title', 'pic_url', 'content', 'user_name', 'create_time', 'publish_at', 'shown', 'likes_num', 'comment_num', 'click_num'],
    sortable: ['publish_at', 'topic_id', 'title', 'click_num', 'comment_num'],
    searched: ['title'],
    filters: groupFilter,
    async fields(p, _db, before) {
      const at = deskSchedule(p, 'publish_at', '发布时间') || (before ? String(before.publish_at) : townNow())
      return {
        main_id: await groupParam(app.db, p, TOPIC_GROUP_CATEGORY, '话题分组'),
        title: deskText(p, 'title', '标题', 200, true),
        pic_url: deskPicture(p, 'pic_url', '图片', true),
        content: deskText(p, 'content', '正文', HTML_MAX, true),
        user_name: deskText(p, 'user_name', '发布者', 64) || 'Varnel镇融媒体中心',
        publish_at: at,
        // the app shows and orders topics by the time they were published
        create_time: at,
      }
    },
    view: (r) => publishState(r),
    action: 'topics.topic',
    missing: '该话题不存在',
    roles: EDITORS,
  })
}
