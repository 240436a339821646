/** The start screen and the home tab: start pictures, head categories, notices, weather. */
import { op } from './script'

export const home = {
  weatherGetWeatherInfo: op()({ method: 'POST', path: 'weather/get_weather_info.php', sentAs: 'BH', defaults: {}, reply: 'R' }),
  commonGetMainStartPic: op()({ method: 'GET', path: 'main/get_main_start_pic.php', sentAs: 'Q', defaults: { category_id: 1 }, reply: 'L' }),
  commonGetNotice: op()({ method: 'GET', path: 'main/get_notice_by_module_name.php', sentAs: 'Q', defaults: { module_name: 1 }, reply: 'L0' }),
  mainGetNoticByModuleName: op()({ method: 'GET', path: 'main/get_notice_by_module_name.php', sentAs: 'Q', defaults: { module_name: 1 }, reply: 'L0' }),
  mainGetHeadCategory: op()({ method: 'GET', path: 'main/get_head_category.php', sentAs: 'Q', defaults: { user_id: 1 }, reply: 'L' }),
  mainGetMainHeadCategory: op()({ method: 'GET', path: 'main/get_head_category.php', sentAs: 'D', defaults: { category_id: 1 }, reply: 'L' }),
  mainGetMidNav: op()({ method: 'GET', path: 'main/get_mid_nav.php', sentAs: 'D', defaults: {}, reply: 'L' }),
  mainGetMainStartPic: op()({ method: 'GET', path: 'main/get_main_pop_pic.php', sentAs: 'D', defaults: {}, reply: 'L' }),
} as const
