/**
 * A seeded thing for every screen that shows one: the query each route is opened with when a
 * journey or the benchmark opens it by its address. Screens not listed open without a query.
 */
const PAY_RECORD = JSON.stringify({ shop_id: 1, coupon_name: '', discount: 1, discount_name: '', qrcode_num: '' })

export const ROUTE_SAMPLES: Record<string, string> = {
  '/pages/special-content/special-content': 'news_id=8177',
  '/pages/webview/webview': `url=${encodeURIComponent('/static/icons/app-192.png')}&title=${encodeURIComponent('外链')}`,
  '/pages/modules/index/nav/company/company': `nav_id=26&nav_name=${encodeURIComponent('企业风采')}`,
  '/pages/modules/index/nav/zp-jobdetail/zp-jobdetail': 'jobid=1',
  '/pages/modules/index/nav/zp-newsdetail/zp-newsdetail': 'article_id=1',
  '/pages/modules/index/nav/zp-newslist/zp-newslist': `pagetitle=${encodeURIComponent('政策解读')}&classid=3`,
  '/pages/modules/index/nav/zp-submit/zp-submit': 'jobid=1',
  '/pages/modules/index/nav/radio/radio': `nav_id=2&nav_name=${encodeURIComponent('听广播')}`,
  '/pages/modules/index/nav/radio/detail': 'channel_id=7&program_id=31',
  '/pages/modules/index/nav/live/live': 'nav_id=3&nav_name=zhibo',
  '/pages/modules/my/xinxiwanshan/xinxiwanshan': `id=1&module_name=${encodeURIComponent('信息完善')}`,
  '/pages/modules/my/promoCode/promoCode': `id=4&module_name=${encodeURIComponent('邀请码')}`,
  '/pages/modules/my/APP/APP': `id=6&module_name=${encodeURIComponent('APP介绍')}`,
  '/pages/modules/help/help-detail/help-detail': 'tieba_content_id=5',
  '/pages/modules/activity/active-detail/active-detail': 'poll_id=1',
  '/pages/modules/index/news-detail/news-detail': 'news_id=5',
  '/pages/modules/index/nav/lookTV/lookTV': `nav_id=1&nav_name=${encodeURIComponent('看电视')}`,
  '/pages/modules/index/nav/weiShop/weiShop': `nav_id=13&nav_name=${encodeURIComponent('微商城')}`,
  '/pages/modules/index/nav/filmvideo/filmvideo': `nav_id=15&nav_name=${encodeURIComponent('随手拍')}`,
  '/pages/modules/index/zhuanti/zhuanti': 'news_id=8177',
  '/pages/modules/index/nav/filmvideo/video-detail/video-detail': 'news_id=8',
  '/pages/modules/index/nav/lookTV/detail': 'channel_id=3&program_id=0',
  '/pages/modules/activity/active-detail/jieguo/jieguo': 'poll_id=2',
  '/pages/modules/activity/active-detail/baoming/baoming': 'module_id=8&poll_id=1',
  '/pages/modules/convenience/nav/huati/huati-datail/huati-datail': 'topic_id=5',
  '/pages/modules/convenience/nav/shop/shop-detail/shop-detail': 'news_id=8',
  '/pages/modules/convenience/nav/varnelzaixian/advert-detail/advert-detail': 'pic_id=4',
  '/pages/views/notice/notice': `module_name=70&title=${encodeURIComponent('用户协议')}`,
  '/pages/food-category/food-category': 'category_id=1',
  '/pages/food-comment/food-comment': 'shop_id=1&coupon_detail_id=&if_qrcode=0',
  '/pages/food-couponQrcode/food-couponQrcode': `orderNumber=VN202612200001&shopName=${encodeURIComponent('老街面馆')}&orderTotal=10&qrcodeImg=`,
  '/pages/food-detail/food-detail': 'shop_id=1',
  '/pages/food-pay-confirm/food-pay-confirm': 'money=10&order_number=VN202612200001',
  '/pages/food-pay/food-pay': `data=${encodeURIComponent(PAY_RECORD)}`,
  '/pages/food-index/food-index': `nav_id=25&nav_name=${encodeURIComponent('Varnel美食')}`,
  '/pages/ccb-pay-success/ccb-pay-success': `orderNumber=VN202612200001&MrchName=${encodeURIComponent('老街面馆')}&TxnAmt=10&Kvd_TxnAmt=10&orderDate=20261220`,
  '/pages/modules/index/zhuanti/baodaoji': 'news_id=8123',
  '/pages/modules/index/nav/weiShop/shop-detail/shop-detail': 'goods_id=3',
  '/pages/modules/index/nav/zp-company-list/zp-company-list': `jobid=1&company=${encodeURIComponent('瑞丰新材料有限公司')}`,
  '/pages/modules/circle/dyzx-categoryIndex/dyzx-categoryIndex': `tieba_category_id=7&tieba_category_name=${encodeURIComponent('晒晒美景')}&introduce=null`,
  '/pages/modules/circle/dyzx-detail/dyzx-detail': 'tiebaid=7',
  '/pages/modules/circle/user-suggest/user-suggest': 'tieba_content_id=31',
  // a new version offered: the update card over the home tab
  '/pages/app-update/app-update': `updata_info=${encodeURIComponent(JSON.stringify({ version: '2.2.0', now_url: '/static/app/varnel-2.2.0.wgt', silent: 0, force: 0, net_check: 0, note: '1. 看得清：字可放大，颜色更分明\n2. 键盘也能用' }))}&tips_true=${encodeURIComponent('请更新后继续使用')}&tips_false=${encodeURIComponent('是否更新到新版本？')}`,
}

/** The address a journey opens a route at: the route with its sample query. */
export function sampleAddress(route: string): string {
  const q = ROUTE_SAMPLES[route]
  return q ? `${route}?${q}` : route
}
