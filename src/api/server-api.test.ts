/*
 * Calls catalogue operations against a mock server and compares what went over the wire with a
 * hand-written table. A call goes through ServerApi or callOperation, becomes a client request and
 * reaches the handler, which writes it to the shared `seen` list and answers with a fixed one-row
 * list. The assertions read `seen` by index, so calls are awaited one after another and the list
 * is emptied before each test. Settings and the stored user id are set anew then too, since some
 * tests change them and the expected texts depend on both.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { applySettings } from '@/settings'
import { setStore } from '@/store'
import { callOperation, commonGetImgUploadAction, host, operations, ServerApi } from '@/api/server-api'

interface Seen {
  method: string
  url: URL
  contentType: string | null
  body: string
}

/**
 * Requests in order of arrival since the last clearing. The list is emptied by setting its length
 * to 0, which keeps the one array that both the handler and the tests hold.
 */
const seen: Seen[] = []
const server = setupServer(
  http.all('http://api.test/*', async ({ request }) => {
    // The body is awaited while the argument is built, so a half-filled entry never enters the
    // list, and the reply goes out only after the push. A resolved call therefore has its entry in
    // `seen`.
    seen.push({
      method: request.method,
      url: new URL(request.url),
      contentType: request.headers.get('content-type'),
      body: request.method === 'GET' ? '' : await request.text(),
    })
    return HttpResponse.json([{ ok: 1 }])
  }),
)

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
beforeEach(() => {
  // `apiBase` carries a folder, /web, so the expected paths also prove that an operation's path is
  // joined to the base and does not replace it.
  applySettings({ apiBase: 'http://api.test/web', uploadHost: 'http://up.test', apiKey: 'k' })
  // The two session rows of the table, newsGetNewsHotPicByNewsCategoryId and
  // newsGetSpecialNewsTitle, expect user_id=77; a change here must be made there too.
  setStore('store_userId', 77)
  seen.length = 0
})
afterEach(() => server.resetHandlers())
afterAll(() => server.close())

/** The query pairs besides the cache-busting `_`, which must be present and last. */
function queryPairs(url: URL): [string, string][] {
  const pairs = [...url.searchParams]
  expect(pairs.at(-1)?.[0]).toBe('_')
  expect(pairs.at(-1)?.[1]).toMatch(/^\d{13}$/)
  // `_` is checked first and then cut off, so a request without it fails here and does not lose
  // its last real pair.
  return pairs.slice(0, -1)
}

/**
 * Reads form bodies and the table's default texts alike, so both sides of a comparison are decoded
 * in the same way. An empty text gives an empty list, which is how a row with '' expects no pairs
 * at all.
 */
function pairsOf(text: string): [string, string][] {
  return [...new URLSearchParams(text)]
}

/**
 * How the record is handed on. Q and PQ put it into the path's query before the client sees it, PQ
 * with a POST; D and B pass it as data, which ends up in the query of a GET and in the body of a
 * POST. BH adds the form content type to B, and J wraps the record as JSON text in one form field.
 */
type Sent = 'Q' | 'D' | 'B' | 'BH' | 'PQ' | 'J'

// name, method, path as written, how the record travels, default record as key=value pairs (null: a record is required).
const catalogue: [string, 'GET' | 'POST', string, Sent, string | null][] = [
  ['getJobdetail', 'GET', 'ajzp/get_jobdetail.php', 'Q', ''],
  ['getPic', 'GET', 'ajzp/get_pic.php', 'Q', ''],
  ['getShopCheckdetail', 'GET', 'gouwuquan/get_shop_checkdetail.php', 'Q', ''],
  ['recommendShopinfor', 'GET', 'gouwuquan/recommend_shopinfor.php', 'Q', ''],
  ['userGetCollectionCategory', 'GET', 'user/get_collection_category.php', 'Q', 'user_id=1'],
  ['userGetCollection', 'GET', 'user/get_collection.php', 'Q', 'user_id=1&category=1&page=1&recs=10'],
  ['userGetAttention', 'GET', 'user/get_attention.php', 'Q', 'user_id=1&page=1&recs=10'],
  ['userAddCollection', 'POST', 'user/add_collection.php', 'B', 'user_id=1&link_id=1&category=1'],
  ['userAddLike', 'POST', 'user/add_likes.php', 'B', 'user_id=1&link_id=1&category=1'],
  ['userCancelLikes', 'POST', 'user/cancel_likes.php', 'B', 'user_id=1&link_id=1&category=1'],
  ['userCancelCollection', 'POST', 'user/cancel_collection.php', 'B', 'user_id=1&link_id=1&category=1'],
  ['userLoginByPhone', 'POST', '/main/user_login_by_phone2.php', 'J', null],
  ['userRegisterSendVerifyCode', 'POST', '/main/user_register_send_verify_code.php', 'BH', ''],
  ['userRegisterVerifyPhoneCode', 'POST', '/main/user_register_verify_phone_code.php', 'J', null],
  ['userRegister', 'POST', '/main/user_register.php', 'J', null],
  ['userFindPwd', 'POST', '/main/user_find_pwd.php', 'J', null],
  ['get_balance2', 'GET', '/gouwuquan/get_balance2.php', 'Q', ''],
  ['weatherGetWeatherInfo', 'POST', 'weather/get_weather_info.php', 'BH', ''],
  ['mallGetMallGoodsList', 'GET', 'mall/get_mall_goods_list.php', 'Q', 'category_id=1&page=1&recs=10'],
  ['mallGetMallGoodsCategory', 'GET', 'mall/get_mall_goods_category.php', 'Q', ''],
  ['mallGetMallGoodsDetail', 'GET', 'mall/get_mall_goods_detail.php', 'Q', ''],
  ['newsGetTiebaContentReplyByContent', 'GET', 'news/get_tieba_content_reply_by_content.php', 'Q', 'tieba_content_id=1'],
  ['newsGetNewsHotPicByNewsCategoryId', 'GET', 'news/get_news_hot_pic_by_news_category_id.php', 'Q', 'news_category_id=1&category=2&main_id=1&user_id=77'],
  ['newsGetNewsList', 'POST', 'news/get_news_list.php', 'B', 'page=1&recs=15&news_category_id=1&category=0'],
  ['newsGetNewsRecommend', 'POST', 'news/get_news_recommend.php', 'B', 'page=1&recs=5&user_id=1&type=3'],
  ['newsGetNewsDetail', 'POST', 'news/get_news_detail_content.php', 'B', 'user_id=1'],
  ['newsGetNewsComment', 'POST', 'news/get_news_comment.php', 'B', 'news_id=1&user_id=1&page=1&recs=10'],
  ['newsWriteNewsComment', 'POST', '/news/write_news_comment.php', 'BH', ''],
  ['newsGetNewsCategoryList', 'POST', 'news/get_news_category_list.php', 'B', 'is_town=1&main_id=4&user_id=1'],
  ['newsReplyContent', 'POST', '/news/reply_content.php', 'BH', ''],
  ['newsSearchNewsList', 'POST', '/news/search_news_list.php', 'B', 'page=1&recs=15&news_category_id=1&main_id=1&category=0&special_news_category_id=14'],
  ['newsGetSpecialNewsTitle', 'POST', '/news/get_special_news_title.php', 'B', 'special_news_id=8177&user_id=77'],
  ['newsGetSpecialNewsCategory', 'POST', '/news/get_special_news_category.php', 'B', 'news_id=0&user_id=0'],
  ['newsGetSpecialNewsList', 'POST', '/news/get_special_news_list.php', 'B', 'page=1&recs=15&news_category_id=0&main_id=1&category=0&user_id=0&special_news_category_id=0&special_news_id=0'],
  ['newsReleaseContent', 'GET', '/news/release_content.php', 'Q', 'tieba_content_id=1&user_id=1'],
  ['newsGetUserTiebaContent2', 'GET', '/news/get_user_tieba_content2.php', 'Q', 'user_id=1&page=1&recs=10'],
  ['newsTiebaGetNewsTieba', 'GET', '/news/get_tieba_category.php', 'Q', ''],
  ['commonGetMainStartPic', 'GET', 'main/get_main_start_pic.php', 'Q', 'category_id=1'],
  ['commonGetNotice', 'GET', 'main/get_notice_by_module_name.php', 'Q', 'module_name=1'],
  ['advertGetAdvertList', 'GET', 'advert/get_advert_list.php', 'Q', 'page=1&recs=10'],
  ['advertGetAdvertdetail', 'GET', 'advert/get_advert_detail.php', 'Q', 'pic_id=1&user_id=1'],
  ['videoGetVideoChannel', 'POST', 'video/get_video_channel.php', 'B', 'if_radio=1&user_id=1'],
  ['videoGetVideoChannels', 'POST', '/video/get_video_channel.php', 'B', ''],
  ['videoGetVideoChannelProgram', 'POST', '/video/get_video_channel_program.php', 'B', ''],
  ['getVideoLive', 'POST', '/video/get_video_live.php', 'B', ''],
  ['getVideoChannelComment', 'POST', '/video/get_video_channel_comment.php', 'B', ''],
  ['getVideoLiveDetail', 'POST', '/video/get_video_live_detail.php', 'B', ''],
  ['videoGetVideoChannelCollectStatus', 'POST', '/video/get_video_channel_collect_status.php', 'B', ''],
  ['videoGetVideoDetail', 'POST', '/video/get_video_channel_program_detail.php', 'B', ''],
  ['writeVideoComment', 'POST', '/video/write_video_channel_comment.php', 'BH', ''],
  ['photoGetNews', 'POST', 'photo/get_news.php', 'B', 'category_id=1&page=1&recs=8'],
  ['photoGetCategory', 'POST', 'photo/get_category.php', 'PQ', ''],
  ['photoGetInfo', 'POST', 'photo/get_info.php', 'PQ', ''],
  ['photoGetNewsDetail', 'POST', 'photo/get_news_detail.php', 'B', 'news_id=1'],
  ['photoGetNewsComment', 'POST', 'photo/get_news_comment.php', 'B', 'news_id=1&page=1&recs=10'],
  ['photoReleaseNewsComment', 'POST', '/photo/release_news_comment.php', 'BH', 'news_id=1&user_id=1'],
  ['photoGetRecommendCategory', 'POST', 'photo/get_recommend_category.php', 'B', 'news_id=1&page=1&recs=10'],
  ['mainGetUserSearchInfo', 'GET', 'main/user_searchInfo.php', 'Q', 'user_id=1'],
  ['mainGetPersonalCenter', 'GET', 'main/get_main_personal_center.php', 'Q', 'user_id=1'],
  ['mainUserModifyUserImg', 'GET', 'main/user_modify_userImg.php', 'Q', 'user_id=1'],
  ['mainUserLoadinfo', 'GET', 'main/user_loadinfo.php', 'Q', 'user_id=1'],
  ['mainUserUpdateInfo', 'POST', '/main/user_updateinfo.php', 'BH', ''],
  ['mainGetMyPromoCode', 'GET', 'main/get_my_promoCode.php', 'Q', 'user_id=1'],
  ['mainUserModifyPwd', 'POST', '/main/user_modify_pwd.php', 'J', null],
  ['mainGetNoticByModuleName', 'GET', 'main/get_notice_by_module_name.php', 'Q', 'module_name=1'],
  ['mainGetMainHelp', 'GET', 'main/get_main_help.php', 'Q', 'user_id=1'],
  ['mainAddMainSettingFeedback2', 'GET', 'main/add_main_setting_feedback2.php', 'Q', 'user_id=1'],
  ['mainGetMainSettingFeedback2', 'GET', 'main/get_main_setting_feedback2.php', 'Q', 'user_id=1'],
  ['mainGetHeadCategory', 'GET', 'main/get_head_category.php', 'Q', 'user_id=1'],
  ['mainGetMainHeadCategory', 'GET', 'main/get_head_category.php', 'D', 'category_id=1'],
  ['mainGetMidNav', 'GET', 'main/get_mid_nav.php', 'D', ''],
  ['mainGetMainStartPic', 'GET', 'main/get_main_pop_pic.php', 'D', ''],
  ['getNewsPic', 'GET', 'news/get_news_pic.php', 'Q', ''],
  ['versionCheckUpdate', 'GET', 'app/versionCheckUpdate.php', 'Q', 'user_id=1'],
  ['pointsGetUserPoints', 'GET', 'points/get_user_points.php', 'Q', 'user_id=1'],
  ['pointsGetPointsDateTask', 'GET', 'points/get_points_date_task.php', 'Q', 'user_id=1'],
  ['pointsGetUserPointsAwardDetail', 'GET', 'points/get_user_points_award_detail.php', 'Q', 'user_id=1&page=1&recs=10'],
  ['pointsGetUserPointsConsumeDetail', 'GET', 'points/get_user_points_consume_detail.php', 'Q', 'user_id=1&page=1&recs=10'],
  ['pointsGetActivite', 'GET', 'points/get_activity.php', 'Q', ''],
  ['pointsGetpointsGoodsList', 'GET', 'points/get_points_goods_list.php', 'Q', 'page=1&recs=10'],
  ['pointsGetUserGoodsConsumeDetail', 'GET', 'points/get_user_goods_consume_detail.php', 'Q', 'user_id=1&page=1&recs=10'],
  ['serviceGetServiceApplication', 'GET', 'service/get_service_application.php', 'Q', 'main_id=1&user_id=1'],
  ['serviceGetServiceApplication5', 'GET', 'service/get_service_application2.php', 'Q', 'user_id=1'],
  ['getBusinessNewsList', 'GET', 'businessnews/getbusinessnewslist.php', 'Q', 'page=1&recs=15&user_id=1'],
  ['getBusinessNewsDetail', 'GET', 'businessnews/getbusinessnewdetail.php', 'Q', 'news_id=1&user_id=1'],
  ['topicGetTopicList', 'GET', 'topic/get_topic_list.php', 'Q', 'main_id=1&user_id=1&page=1&recs=10'],
  ['topicGetTopicDetail', 'GET', 'topic/get_topic_detail.php', 'Q', 'topic_id=1&user_id=1'],
  ['topicGetTopicComment', 'GET', 'topic/get_topic_comment.php', 'Q', 'topic_id=1&user_id=1&page=1&recs=10'],
  ['topicWriteTopicComment', 'POST', '/topic/write_topic_comment.php', 'BH', ''],
  ['pollGetPollInfo2', 'GET', 'poll/get_poll_info2.php', 'Q', 'recs=10&pages=1&poll_id=1'],
  ['pollGetPollCompetiors', 'GET', 'poll/get_poll_competitors.php', 'Q', 'poll_id=1'],
  ['pollGetPollField', 'GET', 'poll/get_poll_field.php', 'Q', 'module_id=0'],
  ['pollVotingActivityNew', 'POST', 'poll/part_poll_voting_activity_new.php', 'B', 'user_id=0'],
  ['pollVoting', 'POST', 'poll/poll_voting.php', 'B', ''],
  ['newsGetTiebaContentByCategory', 'GET', 'news/get_tieba_content_by_category.php', 'Q', 'recs=15&page=1&tieba_category_id=1&user_id=1'],
  ['newsAddTiebaGoods', 'GET', 'news/add_tieba_goods.php', 'Q', 'tieba_content_id=1&user_id=1'],
  ['newsCancelTiebaGoods', 'GET', '/news/cancel_tieba_goods.php', 'Q', 'tieba_content_id=1&user_id=1'],
  ['newsUpdateReplyReadState', 'GET', 'news/update_reply_read_state.php', 'Q', 'tieba_content_id=1'],
  ['userGetCode', 'GET', '/main/get_user_code.php', 'Q', 'user_id=00'],
  ['userUpdateInfo', 'POST', '/main/user_updateinfo.php', 'BH', ''],
  ['mainGetVersion', 'GET', 'main/get_main_version.php', 'Q', ''],
]

/**
 * Runs an operation by a name known only at run time, hence the cast away from the typed
 * ServerApi. A missing name throws at once, before a promise exists; leaving out `record` passes
 * undefined on, which selects the default record.
 */
function call(name: string, record?: Record<string, unknown>): Promise<unknown> {
  const op = (ServerApi as unknown as Record<string, (r?: Record<string, unknown>) => Promise<unknown>>)[name]
  if (!op) throw new Error(`no operation ${name}`)
  return op(record)
}

/** Checks where a record travelled: query (Q, D, PQ), form body (B, BH) or the one `json` field (J). */
function expectCarried(s: Seen, sent: Sent, record: [string, string][], json: unknown = Object.fromEntries(record)): void {
  // The query is read for every way of sending, so the trailing `_` is required even where the
  // record travels in the body.
  const query = queryPairs(s.url)
  const body = pairsOf(s.body)
  if (sent === 'Q' || sent === 'D' || sent === 'PQ') {
    expect(query).toEqual(record)
    expect(s.body).toBe('')
  } else if (sent === 'B' || sent === 'BH') {
    expect(query).toEqual([])
    expect(body).toEqual(record)
  } else {
    expect(query).toEqual([])
    expect(body.map(([k]) => k)).toEqual(['json'])
    // The field holds a list around the one record. `json` is a separate parameter because JSON
    // keeps types: the pairs say n is '2', while the parsed record must hold the number 2.
    expect(JSON.parse(body[0]![1])).toEqual([json])
  }
}

describe('the catalogue', () => {
  it('holds exactly the operations of the table, each once', () => {
    const names = operations.map((o) => o.name)
    expect(new Set(names).size).toBe(names.length)
    // Both lists are sorted, so the order of the table is free, but the names must match both
    // ways: an added operation needs a row, and a row needs its operation.
    expect([...names].sort()).toEqual(catalogue.map(([n]) => n).sort())
  })

  it.each(catalogue)('%s: %s %s (%s)', async (name, method, path, sent, defaults) => {
    const op = operations.find((o) => o.name === name)
    expect(op).toMatchObject({ method, path, sentAs: sent })
    // Paths are written with or without a leading slash, and both kinds land under the base:
    // '/main/user_register.php' becomes /web/main/user_register.php and 'main/user_loadinfo.php'
    // becomes /web/main/user_loadinfo.php.
    const expectedPath = `/web/${path.replace(/^\//, '')}`

    // No record: the default record travels, or the call fails without a request when one is required.
    if (defaults === null) {
      // recordFor throws a TypeError such as 'userRegister needs a record', and callOperation
      // turns it into a rejection, so callers handle one kind of failure. toThrow with a text
      // looks for it as part of the message.
      await expect(call(name)).rejects.toThrow(name)
      expect(seen).toHaveLength(0)
    } else {
      await expect(call(name)).resolves.toEqual([{ ok: 1 }])
      expect(seen).toHaveLength(1)
      expect(seen[0]!.method).toBe(method)
      expect(seen[0]!.url.pathname).toBe(expectedPath)
      expectCarried(seen[0]!, sent, pairsOf(defaults))
    }

    // A caller's record replaces the default whole: no default key comes along.
    seen.length = 0
    // These keys occur in no default record, so a merge of the two would show as extra pairs. `n`
    // is a number to cover the change into text.
    await call(name, { probe: 'p', n: 2 })
    expect(seen).toHaveLength(1)
    expect(seen[0]!.method).toBe(method)
    expect(seen[0]!.url.pathname).toBe(expectedPath)
    // The match is exact, with no charset suffix. It holds for B and PQ too, for which
    // buildRequest names no header, so the client has to supply it.
    if (method === 'POST') expect(seen[0]!.contentType).toBe('application/x-www-form-urlencoded')
    expectCarried(
      seen[0]!,
      sent,
      [
        ['probe', 'p'],
        ['n', '2'],
      ],
      { probe: 'p', n: 2 },
    )
  })
})

describe('named cases', () => {
  it('newsGetNewsList posts its default record, or only what the caller passes', async () => {
    await ServerApi.newsGetNewsList()
    await ServerApi.newsGetNewsList({ page: 2 })
    // The second body is page=2 alone: recs, news_category_id and category are not filled in from
    // the default, so a caller who wants them while paging must pass them again.
    expect(seen.map((s) => s.body)).toEqual(['page=1&recs=15&news_category_id=1&category=0', 'page=2'])
  })

  it('photoGetCategory with no record posts an empty body and no query but `_`', async () => {
    await ServerApi.photoGetCategory()
    expect(seen[0]!.method).toBe('POST')
    expect(seen[0]!.body).toBe('')
    // The empty default leaves appendQuery with no pair, so it returns the path without a '?', and
    // the one seen here is added along with `_`.
    expect(seen[0]!.url.search).toMatch(/^\?_=\d+$/)
  })

  it('userLoginByPhone sends exactly one form field, json, a one-element list', async () => {
    const record = { loginway: 'phone', OS: 'android', Manufacturer: '', IMEI: 'device-1', MobileOperatorName: '', Model: '', number: '13800000000', passwd: 'p@ss word', phone: '13800000000', openid: '' }
    await ServerApi.userLoginByPhone(record)
    const body = pairsOf(seen[0]!.body)
    expect(body).toHaveLength(1)
    const [key, json] = body[0]!
    expect(key).toBe('json')
    expect(json.startsWith('[')).toBe(true)
    expect(json.endsWith(']')).toBe(true)
    expect(JSON.parse(json)).toEqual([record])
  })

  it('videoGetVideoChannel and videoGetVideoChannels reach the same script with different defaults', async () => {
    await ServerApi.videoGetVideoChannel()
    await ServerApi.videoGetVideoChannels()
    expect(seen[0]!.url.pathname).toBe('/web/video/get_video_channel.php')
    expect(seen[1]!.url.pathname).toBe(seen[0]!.url.pathname)
    expect(seen.map((s) => s.body)).toEqual(['if_radio=1&user_id=1', ''])
  })

  it('mainGetHeadCategory builds its query itself, mainGetMainHeadCategory hands the record to the client', async () => {
    // a record as any caller may hand it, with a pair whose value is empty
    const record = { user_id: 'a/b', empty: '' }
    const byName = (name: string) => operations.find((o) => o.name === name)!
    await callOperation(byName('mainGetHeadCategory'), record)
    await callOperation(byName('mainGetMainHeadCategory'), record)
    expect(seen[0]!.url.pathname).toBe('/web/main/get_head_category.php')
    expect(seen[1]!.url.pathname).toBe(seen[0]!.url.pathname)
    // The operation's own query leaves the value unencoded and drops the empty pair;
    // the client encodes every pair it is handed.
    expect(seen[0]!.url.search).toMatch(/^\?user_id=a\/b&_=\d+$/)
    // The choice between Q and D is therefore visible to the script: under D '/' becomes %2F and
    // `empty` arrives as a pair with no text.
    expect(seen[1]!.url.search).toMatch(/^\?user_id=a%2Fb&empty=&_=\d+$/)
  })
})

describe('query strings built by the operations', () => {
  // Each row gives a title, the caller's record and the query text up to `_=`. The 0 in the third
  // row stays because appendQuery compares with '', null and undefined one by one, not by
  // truthiness; '%E4%B8%AD' stays because each '%' is followed by two hex digits.
  it.each<[string, Record<string, unknown>, string]>([
    ['values go in unencoded', { user_id: 3, url: 'http://x.test/a.png' }, '?user_id=3&url=http://x.test/a.png&_='],
    ['pairs in record order', { recs: 10, pages: 1, poll_id: 5 }, '?recs=10&pages=1&poll_id=5&_='],
    ['empty, null and missing values left out', { a: '', b: null, c: undefined, d: 0 }, '?d=0&_='],
    ['nothing appended when no pair remains', { a: '', b: null }, '?_='],
    ['an already encoded value passes as it is', { t: '%E4%B8%AD' }, '?t=%E4%B8%AD&_='],
  ])('%s', async (_label, record, search) => {
    // pollGetPollInfo2 has a default record of its own, so the row that ends as '?_=' also shows
    // that a record with nothing to send still displaces the default.
    await ServerApi.pollGetPollInfo2(record)
    expect(seen[0]!.url.search.replace(/\d+$/, '')).toBe(search)
  })

  it('a text with "&", "#", "+" or a stray "%" reaches the script whole', async () => {
    // queryValue turns '&', '#' and '+' into %26, %23 and %2B, and the last '%', with no hex
    // digits after it, into %25. Left alone, '&' would end the value at '好评 A' and '+' would
    // arrive as a space. queryPairs decodes, so the original text is expected.
    const content = '好评 A&B #1 1+1 100%'
    await ServerApi.mainAddMainSettingFeedback2({ user_id: 3, feedback_content: content })
    expect(queryPairs(seen[0]!.url)).toEqual([
      ['user_id', '3'],
      ['feedback_content', content],
    ])
  })

  it('reads the logged-in user at call time', async () => {
    // The id changes between the calls, after ServerApi was built. An id read once at import would
    // appear in both requests, and at least one of the two checks would fail.
    setStore('store_userId', 5)
    await ServerApi.newsGetSpecialNewsTitle()
    setStore('store_userId', 9)
    await ServerApi.newsGetNewsHotPicByNewsCategoryId()
    expect(pairsOf(seen[0]!.body)).toContainEqual(['user_id', '5'])
    expect(queryPairs(seen[1]!.url)).toContainEqual(['user_id', '9'])
  })
})

describe('upload host', () => {
  it('follows the settings', () => {
    // `host` is a getter on ServerApi, so the value is read from the settings on each access. A
    // plain property would keep the address from import time and fail after the change below.
    expect(ServerApi.host).toBe('http://up.test')
    expect(host()).toBe('http://up.test')
    expect(ServerApi.commonGetImgUploadAction()).toBe('http://up.test/uploadimg/index.php')
    // The trailing slash must be gone by the time host() reads the setting, since it returns it
    // unchanged; otherwise the upload address would contain '//uploadimg'.
    applySettings({ apiBase: 'http://api.test/web', uploadHost: 'https://files.test/' })
    expect(ServerApi.host).toBe('https://files.test')
    expect(commonGetImgUploadAction()).toBe('https://files.test/uploadimg/index.php')
  })
})
