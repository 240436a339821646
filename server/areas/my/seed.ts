/*
 * Fills the my centre's tables for a demo database: the tab entries, one introduction text, and
 * feedback with and without answers. The content sits in constants, and seedMy writes it with
 * three separate inserts. The feedback comes last and looks its authors up in `users` by phone, so
 * the demo residents must be stored before seedMy runs. Dates are offsets from one fixed moment,
 * so every fresh database gets the same ones.
 */
import type { Db } from '../../db'
import { seedPic } from '../../pictures'
import { DEMO_RESIDENTS } from '../../db/seed/core'

/**
 * The my tab's entries in their order on the tab (the app shows them in blocks of three),
 * the app's introduction and feedback of the demo residents, answered and not.
 */

interface EntrySeed {
  /**
   * Written as given, not generated, because the app picks the screen to open by it. The place on
   * the tab comes from the array position instead.
   */
  id: number
  name: string
  icon: string
  caption: string
  /**
   * Left out, it is stored as '' and the entry shows no value beside its label.
   */
  kind?: 'points' | 'promo_code' | 'version' | 'hotline' | 'email' | 'text'
  /**
   * Reaches the screen only with kind 'text'; for the other kinds the service works the value out
   * itself.
   */
  value?: string
  /**
   * Root-relative here; the route turns it into a full address for the host the app was reached
   * at.
   */
  jump?: string
}

/**
 * Array order is tab order: id 1 gets sort 1 and id 13, the second line, gets sort 2. A line put
 * in the middle shifts those after it.
 */
export const PERSONAL_CENTER: readonly EntrySeed[] = [
  { id: 1, name: '信息完善', icon: 'glyph-my-profile', caption: '资' },
  { id: 13, name: '我的积分', icon: 'glyph-my-points', caption: '积', kind: 'points' },
  { id: 16, name: '我的订单', icon: 'glyph-my-orders', caption: '单' },
  { id: 17, name: '转Varnel豆', icon: 'glyph-my-transfer', caption: '转' },
  { id: 11, name: '我的收藏', icon: 'glyph-my-collect', caption: '藏' },
  { id: 12, name: '我的关注', icon: 'glyph-my-follow', caption: '关' },
  { id: 4, name: '邀请码', icon: 'glyph-my-promo', caption: '邀', kind: 'promo_code' },
  { id: 10, name: '意见反馈', icon: 'glyph-my-feedback', caption: '馈' },
  { id: 14, name: '举报电话', icon: 'glyph-my-hotline', caption: '话', kind: 'hotline' },
  { id: 15, name: '举报邮箱', icon: 'glyph-my-email', caption: '邮', kind: 'email' },
  { id: 5, name: '修改密码', icon: 'glyph-my-password', caption: '密' },
  { id: 6, name: 'APP介绍', icon: 'glyph-my-about', caption: '介' },
  { id: 7, name: '软件更新及版本', icon: 'glyph-my-version', caption: '新', kind: 'version' },
  // A web page of the service, opened in the app's web view.
  { id: 20, name: 'Varnel天气', icon: 'glyph-my-weather', caption: '天', kind: 'text', value: '七日预报', jump: '/files/weather.html' },
]

export const APP_HELP = `<h3>欢迎使用“爱Varnel”</h3>
<p>“爱Varnel”是Varnel镇融媒体中心推出的本地生活客户端，把全镇的新闻资讯、广播电视、便民服务和社区交流汇聚在一部手机里，让您足不出户就能了解家乡事、办好身边事。</p>
<h4>一、看新闻</h4>
<p>首页汇集时政、乡镇、民生、教育、文旅等栏目，重要通知第一时间推送；“乡镇”栏目按街道、村社分类，家门口的新鲜事一目了然。</p>
<h4>二、听广播 看电视</h4>
<p>Varnel电视台、Varnel广播电台的节目全天直播，错过的节目也能随时回看。</p>
<h4>三、办实事</h4>
<ul>
<li><strong>便民服务：</strong>水电燃气、医院挂号、公交班次、政务办事指南，一站查询；</li>
<li><strong>招聘求职：</strong>本地企业岗位每日更新，在线投递简历；</li>
<li><strong>Varnel美食：</strong>用Varnel豆购买本地商家的优惠券，到店出示券码即可使用。</li>
</ul>
<h4>四、圈子和话题</h4>
<p>在“圈子”分享身边的美好，在“话题”里为家乡建设出谋划策。发布的内容经审核后展示，请文明发言。</p>
<h4>五、积分与Varnel豆</h4>
<p>每日签到、阅读新闻、发表评论、分享和在圈子发布内容都可获得积分，积分可参与大转盘抽奖，也可在积分商城兑换礼品；Varnel豆是全镇通用的消费币，可购买Varnel美食的优惠券，也可转给其他用户。</p>
<p>使用中遇到问题或有好的建议，欢迎通过“我的—意见反馈”告诉我们，我们会在三个工作日内答复。</p>
<p style="text-align:right">Varnel镇融媒体中心</p>`

const HOUR = 3600000
const DAY = 24 * HOUR
/**
 * Date.UTC counts months from 0, so the 3 is April.
 */
const SEED_TIME = Date.UTC(2024, 3, 1, 1, 0, 0)

/** Feedback by demo resident (index into DEMO_RESIDENTS); the third resident has sent none. */
const FEEDBACK: { resident: number; content: string; day: number; reply?: string; replyDay?: number }[] = [
  {
    resident: 0,
    content: '希望“乡镇”栏目能增加各村的停水停电通知，现在只能去村委会门口看公告。',
    day: 2,
    reply: '感谢您的建议！我们已与镇供电所、自来水公司对接，停水停电通知将同步发布在“乡镇—通知公告”栏目。',
    replyDay: 3,
  },
  { resident: 0, content: '广播回听的进度条拖动不太灵敏，拖到后面又跳回开头了。', day: 9, reply: '已转技术人员排查，新版本已修复回听进度问题，请更新后再试。', replyDay: 11 },
  { resident: 0, content: '建议美食券增加“仅限周末使用”的提示，上次工作日去店里才知道不能用。', day: 20 },
  {
    resident: 1,
    content: '人民路口早高峰经常堵车，能不能在APP里发布实时路况或者交警的绕行提示？',
    day: 5,
    reply: '您好，已将建议转交镇交警中队，高峰期的交通管制和绕行提示今后会在首页推送。',
    replyDay: 6,
  },
  { resident: 1, content: '老年人用起来字有点小，希望能有大字版。', day: 16 },
  { resident: 1, content: '桃花节的停车场信息能不能早点发？去年到了现场才找不到车位。', day: 24 },
]

/**
 * Inserts without clearing or checking for earlier rows, so it expects these tables to be empty.
 */
export async function seedMy(db: Db): Promise<void> {
  await db
    .insertInto('personal_center')
    .values(
      PERSONAL_CENTER.map((e, i) => ({
        id: e.id,
        module_name: e.name,
        icon: seedPic(e.icon, e.caption),
        jump_url: e.jump ?? '',
        value_kind: e.kind ?? '',
        module_value: e.value ?? '',
        sort: i + 1,
        is_active: 1,
      })),
    )
    .execute()

  // The service shows the row with the latest `updated_at`, so a text saved later than SEED_TIME
  // takes this one's place.
  await db.insertInto('main_help').values({ content: APP_HELP, updated_at: SEED_TIME }).execute()

  const users = await db
    .selectFrom('users')
    .select(['id', 'phone'])
    .where(
      'phone',
      'in',
      DEMO_RESIDENTS.map((r) => r.phone),
    )
    .execute()
  // FEEDBACK names its authors by index, and the phone links that index to the stored id. The `!`
  // marks below rely on every used index being in DEMO_RESIDENTS and its phone in `users`.
  const idOf = new Map(users.map((u) => [u.phone, u.id]))
  // `i % 5` spreads the hours: the third message (i = 2, day 20) is dated 20 days and 2 hours
  // after SEED_TIME, and the sixth (i = 5) is back at hour 0. Answers are dated 2 hours into their
  // day. Without a replyDay the date stays null, which the service reads as unanswered.
  await db
    .insertInto('feedback')
    .values(
      FEEDBACK.map((f, i) => ({
        user_id: idOf.get(DEMO_RESIDENTS[f.resident]!.phone)!,
        feedback_content: f.content,
        created_at: SEED_TIME + f.day * DAY + (i % 5) * HOUR,
        reply_content: f.reply ?? null,
        replied_at: f.replyDay === undefined ? null : SEED_TIME + f.replyDay * DAY + 2 * HOUR,
      })),
    )
    .execute()
}
