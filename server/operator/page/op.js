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

  window.varnelOperator = {
    api: api,
    el: el,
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
