// The staff's review of the comments on TV and radio channels and on films that wait (visitors'
// comments, and residents' that carry links or numbers). Everything is drawn as text.
;(function () {
  'use strict'
  var op = window.varnelOperator
  var el = op.el

  // `key` picks the group's list out of the reply's `data` and ends the box's test name; `kind`
  // goes back with a decision. A comment listed under `channels` is therefore decided as
  // `channel`, and both spellings have to match the service.
  var GROUPS = [
    { key: 'channels', kind: 'channel', title: '电视广播评论', empty: '没有待审核的评论' },
    { key: 'films', kind: 'film', title: '随手拍评论', empty: '没有待审核的评论' },
  ]

  // Builds one comment's box. `onDone` gets the box after the service has accepted a decision, so
  // taking the item off the page is left to the caller.
  function row(kind, item, api, onDone) {
    var status = el('span', { class: 'op-status', role: 'status' })
    var buttons = []
    function decide(decision) {
      // Both buttons go dead before the request leaves, so a second click can't send another
      // decision while the first is under way. After a success they stay dead, because the box is
      // about to go.
      buttons.forEach(function (b) {
        b.disabled = true
      })
      api('broadcast/review', { kind: kind, id: item.id, decision: decision })
        .then(function (reply) {
          status.textContent = reply.msg
          onDone(box)
        })
        .catch(function (err) {
          // A refused or failed decision keeps the item, with the reason beside its buttons, which
          // work again for another try.
          status.textContent = err.message
          buttons.forEach(function (b) {
            b.disabled = false
          })
        })
    }
    buttons = [
      el('button', { type: 'button', 'data-test': 'op-approve', text: '通过', onclick: function () { decide('approve') } }),
      el('button', { type: 'button', 'data-test': 'op-reject', text: '驳回', onclick: function () { decide('reject') } }),
    ]
    var box = el('article', { class: 'op-item', 'data-test': 'op-broadcast-item', 'data-kind': kind, 'data-id': String(item.id) }, [
      el('div', { class: 'op-meta', text: '#' + item.id + ' · 「' + item.subject + '」 · ' + item.user_nick + ' · ' + item.time }),
      el('div', { class: 'op-text', 'data-test': 'op-text', style: 'white-space:pre-wrap', text: item.text }),
      el('div', { class: 'op-actions' }, buttons.concat([status])),
    ])
    return box
  }

  // The frame keeps this function and calls it again when it rebuilds the sections after a login,
  // so what it draws and remembers lives inside the call.
  op.section('broadcast', function (root, api) {
    var lists = el('div')
    var refresh = el('button', { type: 'button', 'data-test': 'op-broadcast-refresh', text: '刷新' })
    root.textContent = ''
    root.appendChild(refresh)
    root.appendChild(lists)

    function load() {
      lists.textContent = ''
      lists.appendChild(el('p', { class: 'op-empty', text: '加载中…' }))
      api('broadcast/waiting', {})
        .then(function (reply) {
          lists.textContent = ''
          var data = reply.data || {}
          GROUPS.forEach(function (g) {
            var items = data[g.key] || []
            var group = el('div', { 'data-test': 'op-broadcast-' + g.key })
            var empty = el('p', { class: 'op-empty', text: g.empty })
            // The empty text is put in the group even when there are items, hidden, so it can come
            // back once the last of them is decided.
            empty.hidden = items.length > 0
            group.appendChild(el('h3', { text: g.title }))
            group.appendChild(empty)
            items.forEach(function (item) {
              group.appendChild(
                row(g.kind, item, api, function (box) {
                  // The 600 ms leave the service's message readable before the item disappears.
                  setTimeout(function () {
                    box.remove()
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
