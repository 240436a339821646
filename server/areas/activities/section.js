// The activities' sign-ups waiting for review, and the counter where residents redeem the codes
// of their wheel prizes and coin exchanges. Drawn with text nodes only.
;(function () {
  'use strict'
  var op = window.varnelOperator
  var el = op.el

  op.section('activity', function (box, api) {
    var list = el('div', { 'data-test': 'op-activity-entries' })
    var status = el('p', { class: 'op-error', 'data-test': 'op-activity-status' })
    var codeInput = el('input', { type: 'text', inputmode: 'numeric', placeholder: '12位兑换码', 'data-test': 'op-redeem-code' })
    var redeemStatus = el('p', { class: 'op-error', 'data-test': 'op-redeem-status' })

    // Fetches the waiting entries and redraws the whole table. It runs once when the section is
    // built, on the refresh button and after a decision succeeds, so a decided entry leaves the
    // list by being absent from the next reply.
    function load() {
      api('activity/entries', {})
        .then(function (reply) {
          // The old rows go only once a reply is here, so a failed request leaves the list on
          // screen and puts its error in the status line.
          list.textContent = ''
          var rows = reply.data || []
          if (!rows.length) {
            list.appendChild(el('p', { class: 'op-empty', text: '暂无待审核的报名' }))
            return
          }
          var table = el('table', {}, [
            el('tr', {}, ['活动', '照片', '姓名', '介绍', '报名人', '时间', ''].map(function (t) {
              return el('th', { text: t })
            })),
          ])
          rows.forEach(function (r) {
            // An entry may have no picture: pic_uri is '' then, and the cell says so instead of
            // holding a broken image.
            var picture = r.pic_uri ? el('img', { src: r.pic_uri, alt: '', style: 'width:64px;height:64px;object-fit:cover' }) : el('span', { text: '无' })
            // Called while the row is drawn, this returns the click handler: decide(true) sends
            // nothing yet, but keeps this row's entry and the choice for the click.
            var decide = function (approve) {
              return function () {
                api('activity/review', { competitors_id: r.competitors_id, approve: approve ? 1 : 0 })
                  .then(function (res) {
                    // Written before the reload, which leaves this line alone when it succeeds, so
                    // the outcome stays readable above the new table.
                    status.textContent = res.msg + '：' + r.user_name
                    load()
                  })
                  .catch(function (err) {
                    status.textContent = err.message
                  })
              }
            }
            table.appendChild(
              el('tr', { 'data-test': 'op-activity-entry', 'data-name': r.user_name }, [
                el('td', { text: r.poll_name }),
                el('td', {}, [picture]),
                el('td', { text: r.user_name }),
                el('td', { text: r.content }),
                el('td', { text: r.phone || '' }),
                el('td', { text: r.time }),
                el('td', {}, [
                  el('button', { class: 'primary', type: 'button', 'data-test': 'op-activity-approve', onclick: decide(true), text: '通过' }),
                  ' ',
                  el('button', { type: 'button', 'data-test': 'op-activity-decline', onclick: decide(false), text: '驳回' }),
                ]),
              ]),
            )
          })
          list.appendChild(table)
        })
        .catch(function (err) {
          status.textContent = err.message
        })
    }

    var redeemForm = el('form', {}, [
      el('h3', { text: '兑换码核销' }),
      codeInput,
      ' ',
      el('button', { class: 'primary', type: 'submit', 'data-test': 'op-redeem-submit', text: '核销' }),
      redeemStatus,
    ])
    // Listening to the form's submit covers the Enter key as well as the button; without
    // preventDefault the browser would load a page and lose the section.
    redeemForm.addEventListener('submit', function (e) {
      e.preventDefault()
      redeemStatus.textContent = ''
      api('points/redeem', { code: codeInput.value })
        .then(function (res) {
          redeemStatus.textContent = res.msg
          // Emptied on success only; when the call fails the code stays in the field to be
          // corrected.
          codeInput.value = ''
        })
        .catch(function (err) {
          redeemStatus.textContent = err.message
        })
    })

    box.appendChild(el('button', { type: 'button', onclick: load, text: '刷新' }))
    box.appendChild(status)
    box.appendChild(list)
    box.appendChild(redeemForm)
    load()
  })
})()
