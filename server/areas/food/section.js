// The merchant's counter: the voucher's code, scanned (a scanner types it and presses Enter) or
// typed by hand, uses the voucher up. What the service answers is drawn as text only.
;(function () {
  'use strict'
  var op = window.varnelOperator
  op.section('food', function (box, api) {
    var input = op.el('input', {
      type: 'text',
      inputmode: 'numeric',
      autocomplete: 'off',
      maxlength: '20',
      placeholder: '扫描或输入12位券码',
      'data-test': 'food-code',
    })
    var submit = op.el('button', { type: 'submit', class: 'primary', text: '核销', 'data-test': 'food-redeem' })
    var result = op.el('div', { 'data-test': 'food-result', role: 'status' })
    var history = op.el('ul', { 'data-test': 'food-history' })
    var form = op.el('form', {}, [op.el('label', { text: '券码 ' }, [input]), ' ', submit])

    // Empties the result box first, so the lines of an earlier scan never mix with the new ones.
    // The op-error class marks a refusal.
    function show(ok, lines) {
      result.textContent = ''
      result.className = ok ? '' : 'op-error'
      result.style.color = ok ? '#1a7f37' : ''
      lines.forEach(function (line) {
        result.appendChild(op.el('div', { text: line }))
      })
    }

    form.addEventListener('submit', function (e) {
      e.preventDefault()
      // Spaces are dropped before the check, so a code typed in groups, such as "1234 5678 9012",
      // passes as 12 digits.
      var code = input.value.replace(/\s+/g, '')
      if (!/^\d{12}$/.test(code)) return show(false, ['请输入12位券码'])
      // With its submit button disabled, the form also ignores Enter, so a second scan can't send
      // another request while this one is running.
      submit.disabled = true
      api('food/redeem', { code: code })
        .then(function (reply) {
          var o = reply.data || {}
          show(true, [
            '核销成功',
            '商家：' + o.shop_name,
            '券名：' + o.coupon_name,
            '金额：' + o.amount + ' Varnel豆',
            '顾客：' + o.nickname,
            '订单号：' + o.order_number,
            '时间：' + o.used_time,
          ])
          // On an empty list firstChild is null and insertBefore appends; after that the newest
          // redemption goes on top.
          history.insertBefore(op.el('li', { text: o.used_time + '  ' + o.shop_name + '  ' + o.amount + ' Varnel豆  ' + o.order_number }), history.firstChild)
          input.value = ''
        })
        .catch(function (err) {
          show(false, [err.message])
        })
        .then(function () {
          // Placed after the catch, this runs on success and refusal alike. A refused code stays
          // in the field for correction, while an accepted one has been cleared.
          submit.disabled = false
          input.focus()
        })
    })

    box.appendChild(form)
    box.appendChild(result)
    box.appendChild(op.el('h3', { text: '本次核销记录' }))
    box.appendChild(history)
  })
})()
