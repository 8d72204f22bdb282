import type { WeatherValue } from '@diary/wire';

/**
 * QWeather's current-weather codes (`now.icon`) and the diary's weather value for each. Codes
 * for hot, cold and unknown weather, and codes the service adds later, are not listed.
 */
const WEATHER_OF_CODE = new Map<string, WeatherValue>([
  ['100', 'sunny'], // 晴
  ['101', 'cloudy'], // 多云
  ['102', 'cloudy'], // 少云
  ['103', 'cloudy'], // 晴间多云
  ['104', 'overcast'], // 阴
  ['150', 'sunny'], // 晴 (night)
  ['151', 'cloudy'], // 多云 (night)
  ['152', 'cloudy'], // 少云 (night)
  ['153', 'cloudy'], // 晴间多云 (night)
  ['154', 'overcast'], // 阴 (night)
  ['300', 'sprinkle'], // 阵雨
  ['301', 'rain'], // 强阵雨
  ['302', 'thunderstorm'], // 雷阵雨
  ['303', 'thunderstorm'], // 强雷阵雨
  ['304', 'thunderstorm'], // 雷阵雨伴有冰雹
  ['305', 'sprinkle'], // 小雨
  ['306', 'sprinkle'], // 中雨
  ['307', 'rain'], // 大雨
  ['308', 'rain'], // 极端降雨
  ['309', 'sprinkle'], // 毛毛雨/细雨
  ['310', 'rain'], // 暴雨
  ['311', 'rain'], // 大暴雨
  ['312', 'rain'], // 特大暴雨
  ['313', 'rain'], // 冻雨
  ['314', 'sprinkle'], // 小到中雨
  ['315', 'rain'], // 中到大雨
  ['316', 'rain'], // 大到暴雨
  ['317', 'rain'], // 暴雨到大暴雨
  ['318', 'rain'], // 大暴雨到特大暴雨
  ['350', 'sprinkle'], // 阵雨 (night)
  ['351', 'rain'], // 强阵雨 (night)
  ['399', 'sprinkle'], // 雨
  ['400', 'snow'], // 小雪
  ['401', 'snow'], // 中雪
  ['402', 'snow'], // 大雪
  ['403', 'snow'], // 暴雪
  ['404', 'snow'], // 雨夹雪
  ['405', 'snow'], // 雨雪天气
  ['406', 'snow'], // 阵雨夹雪
  ['407', 'snow'], // 阵雪
  ['408', 'snow'], // 小到中雪
  ['409', 'snow'], // 中到大雪
  ['410', 'snow'], // 大到暴雪
  ['456', 'snow'], // 阵雨夹雪 (night)
  ['457', 'snow'], // 阵雪 (night)
  ['499', 'snow'], // 雪
  ['500', 'fog'], // 薄雾
  ['501', 'fog'], // 雾
  ['502', 'smog'], // 霾
  ['503', 'sandstorm'], // 扬沙
  ['504', 'sandstorm'], // 浮尘
  ['507', 'sandstorm'], // 沙尘暴
  ['508', 'sandstorm'], // 强沙尘暴
  ['509', 'fog'], // 浓雾
  ['510', 'fog'], // 强浓雾
  ['511', 'smog'], // 中度霾
  ['512', 'smog'], // 重度霾
  ['513', 'smog'], // 严重霾
  ['514', 'fog'], // 大雾
  ['515', 'fog'], // 特强浓雾
]);

/** The weather value for QWeather's `now.icon` code; "sunny" for a code without one. */
export function weatherOfIcon(icon: string): WeatherValue {
  return WEATHER_OF_CODE.get(icon) ?? 'sunny';
}
