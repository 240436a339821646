// The staff's review of topic comments that wait: a visitor's, or one that looks like touting.
// Everything is drawn as text; pictures are shown from the paths the service stored.
;(function () {
  'use strict'
  var op = window.varnelOperator
  var el = op.el

  op.reviewSection('topic', {
    waiting: 'topic/waiting',
    review: 'topic/review',
    empty: '没有待审核的话题评论',
    body: function (kind, item) {
      return [
        el('div', { class: 'op-meta', text: '#' + item.id + ' · 话题「' + item.topic_title + '」 · ' + item.user_nick + ' · ' + item.time }),
        el('div', { class: 'op-text', style: 'white-space:pre-wrap', text: item.text }),
        op.pictures(item.pictures),
      ]
    },
  })
})()
