// The staff's review of the comments on TV and radio channels and on films that wait (visitors'
// comments, and residents' that carry links or numbers). Everything is drawn as text.
;(function () {
  'use strict'
  var op = window.varnelOperator
  var el = op.el

  op.reviewSection('broadcast', {
    waiting: 'broadcast/waiting',
    review: 'broadcast/review',
    groups: [
      { key: 'channels', kind: 'channel', title: '电视广播评论', empty: '没有待审核的评论' },
      { key: 'films', kind: 'film', title: '随手拍评论', empty: '没有待审核的评论' },
    ],
    body: function (kind, item) {
      return [
        el('div', { class: 'op-meta', text: '#' + item.id + ' · 「' + item.subject + '」 · ' + item.user_nick + ' · ' + item.time }),
        el('div', { class: 'op-text', 'data-test': 'op-text', style: 'white-space:pre-wrap', text: item.text }),
      ]
    },
  })
})()
