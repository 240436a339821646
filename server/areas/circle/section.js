// The staff's review of what residents wrote: circle posts and replies, and news comments.
// Everything is drawn as text; pictures are shown from the paths the service stored.
;(function () {
  'use strict'
  var op = window.varnelOperator
  var el = op.el

  // Posts and replies return early, so whatever reaches the last line is labelled as a news
  // comment. A reply with `answer` set reads 楼层回复, otherwise 回复帖子.
  function meta(kind, item) {
    if (kind === 'post') return '#' + item.id + ' · ' + item.category + ' · ' + item.user_nick + ' · ' + item.time
    if (kind === 'reply') return '#' + item.id + ' · ' + (item.answer ? '楼层回复' : '回复帖子') + ' #' + item.post_id + '「' + item.post_text + '」 · ' + item.user_nick + ' · ' + item.time
    return '#' + item.id + ' · 新闻「' + item.news_title + '」 · ' + item.user_nick + ' · ' + item.time
  }

  // The three `kind` values are the ones the circle/review route accepts; any other is refused
  // there as a bad parameter.
  op.reviewSection('circle', {
    waiting: 'circle/waiting',
    review: 'circle/review',
    groups: [
      { key: 'posts', kind: 'post', title: '圈子帖子', empty: '没有待审核的帖子' },
      { key: 'replies', kind: 'reply', title: '圈子回复', empty: '没有待审核的回复' },
      { key: 'comments', kind: 'comment', title: '新闻评论', empty: '没有待审核的评论' },
    ],
    // Title, pictures and video are drawn only when the item has them. The text is added in any
    // case, and `pre-wrap` keeps the line breaks the resident typed.
    body: function (kind, item) {
      var body = [el('div', { class: 'op-meta', style: 'color:#888;font-size:12px', text: meta(kind, item) })]
      if (item.title) body.push(el('div', { class: 'op-title', text: item.title }))
      body.push(el('div', { class: 'op-text', 'data-test': 'op-text', style: 'white-space:pre-wrap', text: item.text }))
      if (item.pictures && item.pictures.length) body.push(op.pictures(item.pictures))
      if (item.video) body.push(el('div', { class: 'op-meta', text: '视频：' + item.video }))
      return body
    },
  })
})()
