// The app opens this page with the resident's id after "#/?user_id="; 0 or "00" means nobody is logged in.
;(function () {
  var m = /[?&]user_id=([^&]*)/.exec(location.hash)
  var id = m ? decodeURIComponent(m[1]) : ''
  if (/^\d+$/.test(id) && !/^0+$/.test(id)) {
    document.getElementById('me').textContent = '您已登录爱Varnel（居民编号 ' + id + '）。参加活动时在签到处报出手机号，服务时长会记在您的名下。'
  }
})()
