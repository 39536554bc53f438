export type WeatherIconKind = 'sun' | 'cloud' | 'umbrella' | 'snowflake' | 'haze';

/** The first matching rule wins, so 小雨转晴 is sunny and 雨夹雪 is rain. */
export function weatherIconKind(text: string): WeatherIconKind {
  if (text.includes('晴')) return 'sun';
  if (text.includes('云') || text.includes('阴')) return 'cloud';
  if (text.includes('雨')) return 'umbrella';
  if (text.includes('雪') || text.includes('冰')) return 'snowflake';
  if (text.includes('雾') || text.includes('霾')) return 'haze';
  return 'sun';
}

/** "5月3日 · 星期五" */
export function todayLine(now: Date, weekday: string): string {
  return `${now.getMonth() + 1}月${now.getDate()}日 · 星期${weekday}`;
}

/** A forecast day's range: "18~27" when both ends are known, else "--". */
export function tempRange(min: string, max: string): string {
  return min !== '' && max !== '' ? `${min}~${max}` : '--';
}
