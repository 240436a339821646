// The staff's review of what residents wrote: circle posts and replies, and news comments.
// Everything is drawn as text; pictures are shown from the paths the service stored.
;(function () {
  'use strict'
  var op = window.varnelOperator
  var el = op.el

  // `key` is the field of the waiting reply, `kind` the word that `meta` branches on and
  // `circle/review` receives. A new group needs both, and a branch in `meta` unless its items
  // carry a `news_title`.
  var GROUPS = [
    { key: 'posts', kind: 'post', title: '圈子帖子', empty: '没有待审核的帖子' },
    { key: 'replies', kind: 'reply', title: '圈子回复', empty: '没有待审核的回复' },
    { key: 'comments', kind: 'comment', title: '新闻评论', empty: '没有待审核的评论' },
  ]

  // The line above an item's text, put together by kind because each has different fields.
  // Whatever is neither `post` nor `reply` falls through to the news wording.
  function meta(kind, item) {
    if (kind === 'post') return '#' + item.id + ' · ' + item.category + ' · ' + item.user_nick + ' · ' + item.time
    // `answer` tells a reply to another reply from a reply to the post itself. Reply 12 on post 5
    // reads "#12 · 楼层回复 #5「…」" when it is set and "#12 · 回复帖子 #5「…」" when not; both name the post,
    // so the reviewer has its context.
    if (kind === 'reply') return '#' + item.id + ' · ' + (item.answer ? '楼层回复' : '回复帖子') + ' #' + item.post_id + '「' + item.post_text + '」 · ' + item.user_nick + ' · ' + item.time
    return '#' + item.id + ' · 新闻「' + item.news_title + '」 · ' + item.user_nick + ' · ' + item.time
  }

  function pictures(list) {
    return el(
      'div',
      { class: 'op-pictures' },
      (list || []).map(function (src) {
        var img = el('img', { alt: '', loading: 'lazy', style: 'width:96px;height:96px;object-fit:cover;margin:4px 4px 0 0;border-radius:4px' })
        img.src = src
        return img
      }),
    )
  }

  // Makes the item's box and ties its buttons to `circle/review`. `decide` uses `box` before the
  // line that assigns it, which works because `decide` runs on a click, after `row` has returned.
  function row(kind, item, api, onDone) {
    var status = el('span', { class: 'op-status', role: 'status' })
    var buttons = []
    function decide(decision) {
      buttons.forEach(function (b) {
        b.disabled = true
      })
      // `kind` must go with `id`: the decision names its item by the two together, as posts,
      // replies and comments are listed separately.
      api('circle/review', { kind: kind, id: item.id, decision: decision })
        .then(function (reply) {
          status.textContent = reply.msg
          onDone(box)
        })
        .catch(function (err) {
          // The item stays undecided on the page, so its buttons are given back along with the
          // error's text.
          status.textContent = err.message
          buttons.forEach(function (b) {
            b.disabled = false
          })
        })
    }
    buttons = [
      el('button', { type: 'button', class: 'primary', 'data-test': 'op-approve', text: '通过', onclick: function () { decide('approve') } }),
      el('button', { type: 'button', 'data-test': 'op-reject', text: '驳回', onclick: function () { decide('reject') } }),
    ]
    var body = [el('div', { class: 'op-meta', style: 'color:#888;font-size:12px', text: meta(kind, item) })]
    // Title, pictures and video are drawn when the item has them, so one layout serves the three
    // kinds; a plain reply gets its meta line, text and buttons.
    if (item.title) body.push(el('div', { class: 'op-title', text: item.title }))
    body.push(el('div', { class: 'op-text', 'data-test': 'op-text', style: 'white-space:pre-wrap', text: item.text }))
    if (item.pictures && item.pictures.length) body.push(pictures(item.pictures))
    // The video is given as the text of its path, not as a player.
    if (item.video) body.push(el('div', { class: 'op-meta', text: '视频：' + item.video }))
    // `status` sits in the same row as the buttons, so the answer to a decision shows next to what
    // was clicked.
    body.push(el('div', { class: 'op-actions', style: 'display:flex;gap:8px;align-items:center;margin-top:6px' }, buttons.concat([status])))
    var box = el('article', { class: 'op-item', style: 'padding:10px 0;border-bottom:1px solid #eee', 'data-test': 'op-circle-item', 'data-kind': kind, 'data-id': String(item.id) }, body)
    return box
  }

  op.section('circle', function (root, api) {
    var lists = el('div')
    var refresh = el('button', { type: 'button', 'data-test': 'op-circle-refresh', text: '刷新' })
    root.textContent = ''
    root.appendChild(refresh)
    root.appendChild(lists)

    // Draws the whole section anew from the service. Items another member of staff has decided
    // meanwhile drop out at the next refresh, not before.
    function load() {
      lists.textContent = ''
      lists.appendChild(el('p', { class: 'op-empty', text: '加载中…' }))
      api('circle/waiting', {})
        .then(function (reply) {
          lists.textContent = ''
          var data = reply.data || {}
          GROUPS.forEach(function (g) {
            // A group missing from the reply counts as empty, so its heading still appears with
            // its empty text.
            var items = data[g.key] || []
            var group = el('div', { 'data-test': 'op-circle-' + g.key })
            var empty = el('p', { class: 'op-empty', text: g.empty })
            empty.hidden = items.length > 0
            group.appendChild(el('h3', { text: g.title }))
            group.appendChild(empty)
            items.forEach(function (item) {
              group.appendChild(
                row(g.kind, item, api, function (box) {
                  setTimeout(function () {
                    box.remove()
                    // Looked up after the removal and within this group alone. With two posts,
                    // deciding the first still finds the second and the text stays hidden;
                    // deciding the second finds nothing and shows it, whatever the replies group
                    // holds.
                    empty.hidden = group.querySelector('.op-item') !== null
                  }, 600)
                }),
              )
            })
            lists.appendChild(group)
          })
        })
        .catch(function (err) {
          lists.textContent = ''
          lists.appendChild(el('p', { class: 'op-error', text: err.message }))
        })
    }

    refresh.addEventListener('click', load)
    load()
  })
})()
