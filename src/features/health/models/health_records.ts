import { type JsonMap, isJsonMap, readBool, readText } from '@/core/json/readers';
import { parseNum } from '@/features/assessment/models/parse_num';

// Readers of the dashboard's replies. Malformed scalars fall back to defaults; a
// container of the wrong kind where a list is required fails as a TypeError.

function _text(value: unknown, fallback = ''): string {
  return readText(value) ?? fallback;
}

function _toNumList(value: unknown, key: string): (number | undefined)[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`${key} is not a list`);
  return value.map(parseNum);
}

export class ScorePoint {
  constructor(
    readonly date: string,
    readonly score: number,
  ) {}
}

export class InflammationLatest {
  constructor(
    readonly crp: number | undefined,
    readonly esr: number | undefined,
    /** "up" is rising; any other non-empty text is falling. */
    readonly csrIsUp: string,
    readonly espIsUp: string,
    readonly reportDate: string | undefined,
  ) {}

  static readonly empty = new InflammationLatest(undefined, undefined, '', '', undefined);

  static fromJson(json: JsonMap): InflammationLatest {
    return new InflammationLatest(
      parseNum(json.crp),
      parseNum(json.esr),
      _text(json.csr_is_up),
      _text(json.esp_is_up),
      readText(json.report_date),
    );
  }

  get has(): boolean {
    return this.reportDate !== undefined && this.reportDate !== '';
  }
}

/** CRP and ESR of every report, parallel to the dates in `x`; a missing index is no value. */
export class InflammationSeries {
  constructor(
    readonly x: readonly string[],
    readonly crp: readonly (number | undefined)[],
    readonly esr: readonly (number | undefined)[],
  ) {}

  static readonly empty = new InflammationSeries([], [], []);

  static fromJson(json: JsonMap): InflammationSeries {
    const rawX = json.x;
    let x: string[] = [];
    if (rawX !== undefined && rawX !== null) {
      if (!Array.isArray(rawX)) throw new TypeError('x is not a list');
      x = rawX.map((e: unknown) => (e === null ? 'null' : (readText(e) ?? String(e))));
    }
    return new InflammationSeries(x, _toNumList(json.crp, 'crp'), _toNumList(json.esr, 'esr'));
  }

  get length(): number {
    return this.x.length;
  }

  get isEmpty(): boolean {
    return this.x.length === 0;
  }

  crpAt(index: number): number | undefined {
    return this.crp[index];
  }

  esrAt(index: number): number | undefined {
    return this.esr[index];
  }
}

export class MedSlot {
  constructor(
    /** "08:00": two-digit hours and minutes as the server writes them. */
    readonly time: string,
    readonly completed: boolean,
    /** The plan's dose time was adjusted for this day. */
    readonly timeChanged: boolean,
  ) {}

  static fromJson(json: JsonMap): MedSlot {
    return new MedSlot(_text(json.time), readBool(json.completed), readBool(json.timeChanged));
  }

  toggled(): MedSlot {
    return new MedSlot(this.time, !this.completed, this.timeChanged);
  }
}

export class MedTask {
  constructor(
    /** The plan id sent back on check-in. */
    readonly id: string,
    readonly drugName: string,
    readonly dosageValue: string,
    readonly dosageUnit: string,
    readonly usageMethod: string,
    readonly instruction: string,
    readonly completedList: readonly MedSlot[],
  ) {}

  static fromJson(json: JsonMap): MedTask {
    const raw = json.completedList;
    let slots: MedSlot[] = [];
    if (raw !== undefined && raw !== null) {
      if (!Array.isArray(raw)) throw new TypeError('completedList is not a list');
      slots = raw.map((e: unknown) => {
        if (!isJsonMap(e)) throw new TypeError('completedList element is not an object');
        return MedSlot.fromJson(e);
      });
    }
    return new MedTask(
      _text(json.id),
      _text(json.drug_name, '药品'),
      _text(json.dosage_value),
      _text(json.dosage_unit),
      _text(json.usage_method),
      _text(json.instruction),
      slots,
    );
  }

  withSlot(index: number, slot: MedSlot): MedTask {
    const slots = [...this.completedList];
    slots[index] = slot;
    return new MedTask(
      this.id,
      this.drugName,
      this.dosageValue,
      this.dosageUnit,
      this.usageMethod,
      this.instruction,
      slots,
    );
  }
}

export class WeatherDay {
  constructor(
    readonly textDay: string,
    readonly tempMin: string,
    readonly tempMax: string,
  ) {}

  static fromJson(json: JsonMap): WeatherDay {
    return new WeatherDay(_text(json.textDay), _text(json.tempMin), _text(json.tempMax));
  }
}

export class WeatherInfo {
  constructor(
    readonly city: string,
    /** Shown unchanged; the server's text carries its own unit, if any. */
    readonly temperature: string,
    readonly textDay: string,
    readonly advance: string,
    /** Tomorrow first, then the day after. */
    readonly forecast: readonly WeatherDay[],
  ) {}

  static fromJson(json: JsonMap): WeatherInfo {
    const raw = json.forecast;
    let forecast: WeatherDay[] = [];
    if (raw !== undefined && raw !== null) {
      if (!Array.isArray(raw)) throw new TypeError('forecast is not a list');
      forecast = raw.filter(isJsonMap).map(WeatherDay.fromJson);
    }
    return new WeatherInfo(
      _text(json.city),
      _text(json.temperature),
      _text(json.textDay),
      _text(json.advance),
      forecast,
    );
  }
}

/** A score history in reply order; elements without a readable score are dropped. */
export function parseScoreList(reply: unknown): ScorePoint[] {
  if (!isJsonMap(reply) || !Array.isArray(reply.list)) return [];
  const points: ScorePoint[] = [];
  for (const element of reply.list as unknown[]) {
    if (!isJsonMap(element)) continue;
    const score = parseNum(element.score);
    if (score === undefined) continue;
    points.push(new ScorePoint(_text(element.date), score));
  }
  return points;
}
