// Publishing an app update: the version, the notes residents read, and how it installs. The
// package is the served build stamped with the version unless an address is given.
;(function () {
  'use strict'
  var op = window.varnelOperator
  op.section('update', function (box, api) {
    // The service takes at most four parts of nine digits, 39 characters with the dots, so 48 is
    // room enough.
    var version = op.el('input', { type: 'text', placeholder: '如 2.1.54', maxlength: '48', 'data-test': 'update-version-input' })
    var notes = op.el('textarea', { rows: '4', maxlength: '2000', placeholder: '每行一条更新说明', 'data-test': 'update-notes-input' })
    var url = op.el('input', { type: 'text', placeholder: '留空：使用本服务的安装包', maxlength: '500', 'data-test': 'update-url-input' })
    // Force comes first and is therefore preselected, which matches the service: it reads an empty
    // type as force.
    var type = op.el('select', { 'data-test': 'update-type-input' }, [
      op.el('option', { value: 'force', text: '强制更新' }),
      op.el('option', { value: 'solicit', text: '静默更新' }),
    ])
    var submit = op.el('button', { type: 'submit', class: 'primary', text: '发布更新', 'data-test': 'update-publish' })
    var result = op.el('div', { 'data-test': 'update-result', role: 'status' })
    var form = op.el('form', {}, [
      op.el('div', {}, [op.el('label', { text: '版本号 ' }, [version])]),
      op.el('div', {}, [op.el('label', { text: '更新说明 ' }, [notes])]),
      op.el('div', {}, [op.el('label', { text: '安装包地址 ' }, [url])]),
      op.el('div', {}, [op.el('label', { text: '更新方式 ' }, [type])]),
      submit,
    ])

    form.addEventListener('submit', function (e) {
      e.preventDefault()
      // Each accepted request adds a row, so the button stays disabled until the answer is in; a
      // double click would otherwise publish twice.
      submit.disabled = true
      // The tips texts are not asked for here, and the service stores them as empty.
      api('update/publish', { version: version.value, notes: notes.value, url: url.value, type: type.value })
        .then(function (reply) {
          // Takes away the error style a refused attempt may have left.
          result.className = ''
          result.textContent = '已发布 ' + reply.data.version
        })
        .catch(function (err) {
          result.className = 'op-error'
          result.textContent = err.message
        })
        .then(function () {
          // Placed after the catch, this runs on success and failure alike, so a refused form can
          // be corrected and sent again.
          submit.disabled = false
        })
    })
    box.appendChild(form)
    box.appendChild(result)
  })
})()
