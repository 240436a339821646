// The staff's desk: a desktop web app at /operator/, beside the phone app in the same build.
import { createApp } from 'vue'
import ElementPlus from 'element-plus'
import zhCn from 'element-plus/es/locale/lang/zh-cn'
import 'element-plus/dist/index.css'
import App from './App.vue'
import { whenUnauthorized } from './api'
import { deskRouter } from './router'
import { forgetMember } from './session'
import './desk.css'

const router = deskRouter()
// a session that ended anywhere brings the member back to the login page, then where they were
whenUnauthorized(() => {
  forgetMember()
  const here = router.currentRoute.value
  if (here.name !== 'login') void router.replace({ name: 'login', query: here.fullPath === '/' ? {} : { back: here.fullPath } })
})

createApp(App).use(ElementPlus, { locale: zhCn }).use(router).mount('#desk')
