// The staff's review of topic comments that wait: a visitor's, or one that looks like touting.
// Everything is drawn as text; pictures are shown from the paths the service stored.
;(function () {
  'use strict'
  var op = window.varnelOperator
  var el = op.el

  // Topic comments are of one sort, so neither the item nor its decision carries a `kind`; `id`
  // alone names the comment.
  function row(item, api, onDone) {
    var status = el('span', { class: 'op-status', role: 'status' })
    var buttons = []
    function decide(decision) {
      // Stops a double click, or approve followed quickly by reject, from sending two decisions
      // for one comment.
      buttons.forEach(function (b) {
        b.disabled = true
      })
      api('topic/review', { id: item.id, decision: decision })
        .then(function (reply) {
          status.textContent = reply.msg
          onDone(box)
        })
        .catch(function (err) {
          // Reached on a refusal by the service and on a failed connection alike; either way the
          // comment can be tried again.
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
    // Made for a comment without pictures too, as an empty box, so the article below can list its
    // children without a condition.
    var pictures = el(
      'div',
      { class: 'op-pictures' },
      (item.pictures || []).map(function (src) {
        var img = el('img', { alt: '', loading: 'lazy', style: 'width:96px;height:96px;object-fit:cover;margin:4px 4px 0 0;border-radius:4px' })
        img.src = src
        return img
      }),
    )
    var box = el('article', { class: 'op-item', 'data-test': 'op-topic-item', 'data-id': String(item.id) }, [
      el('div', { class: 'op-meta', text: '#' + item.id + ' · 话题「' + item.topic_title + '」 · ' + item.user_nick + ' · ' + item.time }),
      el('div', { class: 'op-text', style: 'white-space:pre-wrap', text: item.text }),
      pictures,
      el('div', { class: 'op-actions' }, buttons.concat([status])),
    ])
    return box
  }

  op.section('topic', function (root, api) {
    var list = el('div')
    var refresh = el('button', { type: 'button', 'data-test': 'op-topic-refresh', text: '刷新' })
    root.textContent = ''
    root.appendChild(refresh)
    root.appendChild(list)

    function load() {
      list.textContent = ''
      list.appendChild(el('p', { class: 'op-empty', text: '加载中…' }))
      api('topic/waiting', {})
        .then(function (reply) {
          // Here `data` is the list itself, not an object of lists by group.
          var items = reply.data || []
          var empty = el('p', { class: 'op-empty', text: '没有待审核的话题评论' })
          // Cleared again on the reply, not just at the start: this removes the loading text and,
          // when two refreshes overlap, the items the earlier reply drew, which would otherwise
          // appear twice.
          list.textContent = ''
          empty.hidden = items.length > 0
          list.appendChild(empty)
          items.forEach(function (item) {
            list.appendChild(
              row(item, api, function (box) {
                // If the list is refreshed within these 600 ms, `box` and `empty` are already off
                // the page, and the late removal changes nothing the reader sees.
                setTimeout(function () {
                  box.remove()
                  empty.hidden = list.querySelector('.op-item') !== null
                }, 600)
              }),
            )
          })
        })
        .catch(function (err) {
          // Takes away the loading text so that the error stands alone; the refresh button is
          // outside `list` and stays usable.
          list.textContent = ''
          list.appendChild(el('p', { class: 'op-error', text: err.message }))
        })
    }

    refresh.addEventListener('click', load)
    load()
  })
})()
