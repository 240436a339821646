/**
 * The town's weather on the home tab.
 */
import type { OperationDef } from './types'

export const weatherOps = [
  { name: 'weatherGetWeatherInfo', method: 'POST', path: 'weather/get_weather_info.php', sentAs: 'BH', defaults: {}, reply: 'R' },
] as const satisfies readonly OperationDef[]
