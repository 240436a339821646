// The operator console's frame: login, the list of sections, and the helpers sections use.
// Sections draw with text nodes (el.textContent / createElement), never with markup from the service.
;(function () {
  'use strict'
  var registry = {}

  function api(path, fields) {
    var body = new URLSearchParams()
    Object.keys(fields || {}).forEach(function (k) {
      body.append(k, String(fields[k]))
    })
    return fetch('/operator/api/' + path, { method: 'POST', body: body, credentials: 'same-origin' }).then(function (res) {
      return res.json().then(function (data) {
        if (!res.ok) {
          if (data && data.code === 401) showLogin()
          var err = new Error((data && data.msg) || '请求失败')
          err.code = data && data.code
          throw err
        }
        return data
      })
    })
  }

  function el(tag, attrs, children) {
    var node = document.createElement(tag)
    Object.keys(attrs || {}).forEach(function (k) {
      if (k === 'text') node.textContent = attrs[k]
      else if (k.slice(0, 2) === 'on') node.addEventListener(k.slice(2), attrs[k])
      else node.setAttribute(k, attrs[k])
    })
    ;(children || []).forEach(function (c) {
      node.appendChild(typeof c === 'string' ? document.createTextNode(c) : c)
    })
    return node
  }

  /** Pictures the service stored, shown small from their paths. */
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

  /**
   * A section that lists what waits for review, in groups, each item with 通过 / 驳回; a decided
   * item goes a moment after the service's answer. `opts`:
   * - `waiting`: the API path of the list; its `data` is an object of lists by group key, or one
   *   list when `groups` is left out (then `empty` is its empty text);
   * - `groups`: `[{ key, kind, title, empty }]`;
   * - `review`: the API path of a decision, sent the item's `id`, its group's `kind` (when there
   *   are groups) and `decision`;
   * - `body(kind, item)`: the item's nodes above its buttons (text nodes only).
   */
  function reviewSection(name, opts) {
    function row(kind, item, api, onDone) {
      var status = el('span', { class: 'op-status', role: 'status' })
      var buttons = []
      function decide(decision) {
        buttons.forEach(function (b) {
          b.disabled = true
        })
        var fields = { id: item.id, decision: decision }
        if (kind) fields.kind = kind
        api(opts.review, fields)
          .then(function (reply) {
            status.textContent = reply.msg
            onDone(box)
          })
          .catch(function (err) {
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
      var attrs = { class: 'op-item', 'data-test': 'op-' + name + '-item', 'data-id': String(item.id) }
      if (kind) attrs['data-kind'] = kind
      var box = el('article', attrs, opts.body(kind, item).concat([el('div', { class: 'op-actions' }, buttons.concat([status]))]))
      return box
    }

    function group(container, kind, items, emptyText, api) {
      var empty = el('p', { class: 'op-empty', text: emptyText })
      empty.hidden = items.length > 0
      container.appendChild(empty)
      items.forEach(function (item) {
        container.appendChild(
          row(kind, item, api, function (box) {
            setTimeout(function () {
              box.remove()
              empty.hidden = container.querySelector('.op-item') !== null
            }, 600)
          }),
        )
      })
    }

    window.varnelOperator.section(name, function (root, api) {
      var lists = el('div')
      var refresh = el('button', { type: 'button', 'data-test': 'op-' + name + '-refresh', text: '刷新' })
      root.textContent = ''
      root.appendChild(refresh)
      root.appendChild(lists)

      function load() {
        lists.textContent = ''
        lists.appendChild(el('p', { class: 'op-empty', text: '加载中…' }))
        api(opts.waiting, {})
          .then(function (reply) {
            lists.textContent = ''
            if (!opts.groups) return group(lists, undefined, reply.data || [], opts.empty, api)
            var data = reply.data || {}
            opts.groups.forEach(function (g) {
              var box = el('div', { 'data-test': 'op-' + name + '-' + g.key }, [el('h3', { text: g.title })])
              group(box, g.kind, data[g.key] || [], g.empty, api)
              lists.appendChild(box)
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
  }

  window.varnelOperator = {
    api: api,
    el: el,
    pictures: pictures,
    reviewSection: reviewSection,
    /** A section registers its drawing function; it runs once the section's box exists. */
    section: function (name, draw) {
      registry[name] = draw
      var box = document.getElementById('op-section-' + name)
      if (box) draw(box.querySelector('.op-body'), api)
    },
  }

  var login = document.getElementById('op-login')
  var logoutButton = document.getElementById('op-logout')
  var nav = document.getElementById('op-nav')
  var main = document.getElementById('op-sections')

  function showLogin() {
    login.hidden = false
    nav.hidden = true
    logoutButton.hidden = true
    main.textContent = ''
  }

  function loadSections() {
    fetch('/operator/api/sections', { credentials: 'same-origin' })
      .then(function (res) {
        return res.json().then(function (reply) {
          // refusals come as {code, msg}; 401 is "not logged in"
          if (!res.ok) return showLogin()
          login.hidden = true
          logoutButton.hidden = false
          nav.hidden = false
          nav.textContent = ''
          main.textContent = ''
          var list = reply.data || []
          if (!list.length) main.appendChild(el('p', { class: 'op-empty', text: '暂无可管理的栏目' }))
          list.forEach(function (s) {
            nav.appendChild(el('a', { href: '#op-section-' + s.name, text: s.title }))
            main.appendChild(
              el('section', { id: 'op-section-' + s.name, 'data-test': 'op-section-' + s.name }, [el('h2', { text: s.title }), el('div', { class: 'op-body' })]),
            )
            if (registry[s.name]) registry[s.name](document.querySelector('#op-section-' + s.name + ' .op-body'), api)
            else document.body.appendChild(el('script', { src: s.script }))
          })
        })
      })
      .catch(function () {
        showLogin()
      })
  }

  login.addEventListener('submit', function (e) {
    e.preventDefault()
    var error = document.getElementById('op-login-error')
    error.textContent = ''
    api('login', { password: login.elements.password.value })
      .then(function () {
        login.reset()
        loadSections()
      })
      .catch(function (err) {
        error.textContent = err.message
      })
  })
  logoutButton.addEventListener('click', function () {
    api('logout', {}).then(showLogin, showLogin)
  })

  loadSections()
})()
