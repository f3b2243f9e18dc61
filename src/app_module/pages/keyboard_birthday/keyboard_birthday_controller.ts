/**
 * The second onboarding step: the user's birthday, stored on the device with the gender as the
 * onboarding profile. The page's route argument (a pending location, or nothing) travels on
 * unchanged to the enable guide, also when the user goes back to the gender page first.
 */
import { action, makeObservable, observable } from 'mobx';
import { AppInsightAnalytics } from '../../../analytics_module/src/insight/app_insight_analytics';
import { BaseController } from '../../../base_module/base/base_controller';
import { RouteArgKind } from '../../../base_module/base/route_params';
import { AppLog, errorText } from '../../../core/log';
import { NavigatorService } from '../../../base_module/navigator_service';
import { UserService } from '../../../data_module/services/user_service';
import { offNamed, toBack } from '../../../route_module/route_constant';
import { RouteNames } from '../../../route_module/route_names';

const birthdayPageName = 'app_nuvo_keyboard_birthday_select';

const firstYear = 1900;
/** The day on which each month's second sign begins, January first. */
const cuspDays = [20, 19, 21, 20, 21, 22, 23, 23, 23, 24, 23, 22] as const;
/** Capricorn stands first and last: a day before 20 January is still Capricorn. */
const constellations = ['摩羯座', '水瓶座', '双鱼座', '白羊座', '金牛座', '双子座', '巨蟹座', '狮子座', '处女座', '天秤座', '天蝎座', '射手座', '摩羯座'] as const;

/** Days of `month` (1..12) in `year`: day 0 of the next month is the last day of this one. */
function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

export function constellationOf(month: number, day: number): string {
  const index = Math.min(Math.max(Math.trunc(month), 1), 12) - 1;
  return day < cuspDays[index] ? constellations[index] : constellations[index + 1];
}

function clampInt(value: number, min: number, max: number): number {
  const whole = Number.isFinite(value) ? Math.trunc(value) : min;
  return Math.min(Math.max(whole, min), max);
}

function range(from: number, to: number): number[] {
  const list: number[] = [];
  for (let n = from; n <= to; n++) list.push(n);
  return list;
}

export interface KeyboardBirthdayDeps {
  now(): Date;
  storedBirthday(): Date | null;
  storeBirthday(date: Date): Promise<void>;
  elementClick(elementName: string, pageName: string): void;
  canGoBack(): boolean;
  goBack(): void;
  replaceWith(path: string, args: unknown): void;
}

function defaultKeyboardBirthdayDeps(): KeyboardBirthdayDeps {
  return {
    now: () => new Date(),
    storedBirthday: () => UserService.instance.getGuideBirthday(),
    storeBirthday: (date) => UserService.instance.setGuideBirthday(date),
    elementClick: (elementName, pageName) => AppInsightAnalytics.instance.elementClick(elementName, pageName),
    canGoBack: () => NavigatorService.navigatorKey.currentState?.canPop() ?? false,
    goBack: () => void toBack(),
    replaceWith: (path, args) => void offNamed(path, { arguments: args }),
  };
}

export class KeyboardBirthdayController extends BaseController<string> {
  protected override readonly argsKind = RouteArgKind.text;

  year = 2000;
  month = 5;
  day = 25;
  /** Fixed for the page's life, so the lists and the age do not move under the user. */
  readonly now: Date;
  private readonly deps: KeyboardBirthdayDeps;

  constructor(deps: Partial<KeyboardBirthdayDeps> = {}) {
    super();
    this.deps = { ...defaultKeyboardBirthdayDeps(), ...deps };
    this.now = this.deps.now();
    makeObservable(this, { year: observable, month: observable, day: observable, onBirthdayChanged: action });
    const stored = this.deps.storedBirthday();
    if (stored && !Number.isNaN(stored.getTime())) this.onBirthdayChanged(stored.getDate(), stored.getMonth() + 1, stored.getFullYear());
  }

  get years(): number[] {
    return range(firstYear, this.now.getFullYear());
  }

  get months(): number[] {
    return range(1, 12);
  }

  get days(): number[] {
    return range(1, daysInMonth(this.year, this.month));
  }

  onYearChanged(value: number): void {
    if (value !== this.year) this.reportPickerClick('year_picker');
    this.onBirthdayChanged(this.day, this.month, value);
  }

  onMonthChanged(value: number): void {
    if (value !== this.month) this.reportPickerClick('month_picker');
    this.onBirthdayChanged(this.day, value, this.year);
  }

  onDayChanged(value: number): void {
    if (value !== this.day) this.reportPickerClick('day_picker');
    this.onBirthdayChanged(value, this.month, this.year);
  }

  /**
   * Clamps the date into 1 January 1900 … today. Any date later than today becomes today (not
   * only its year), so no wheel can show a birthday that has not happened yet.
   */
  onBirthdayChanged(day: number, month: number, year: number): void {
    const todayYear = this.now.getFullYear();
    const todayMonth = this.now.getMonth() + 1;
    const todayDay = this.now.getDate();
    let m = clampInt(month, 1, 12);
    let y = clampInt(year, firstYear, Number.MAX_SAFE_INTEGER);
    let d = clampInt(day, 1, daysInMonth(y, m));
    if (y > todayYear || (y === todayYear && (m > todayMonth || (m === todayMonth && d > todayDay)))) {
      y = todayYear;
      m = todayMonth;
      d = todayDay;
    }
    this.year = y;
    this.month = m;
    this.day = d;
  }

  get age(): number {
    let age = this.now.getFullYear() - this.year;
    const nowMonth = this.now.getMonth() + 1;
    if (this.month > nowMonth || (this.month === nowMonth && this.day > this.now.getDate())) age -= 1;
    return Math.max(age, 0);
  }

  get ageConstellationText(): string {
    return `${this.age}岁 ${constellationOf(this.month, this.day)}`;
  }

  async onNextButtonTap(): Promise<void> {
    this.deps.elementClick('next_button', birthdayPageName);
    try {
      await this.deps.storeBirthday(new Date(this.year, this.month - 1, this.day));
    } catch (error) {
      AppLog.d(`保存引导生日失败: ${errorText(error)}`);
      return;
    }
    this.deps.replaceWith(RouteNames.nuvoKeyboardGuide, this.args);
  }

  /**
   * Back to the gender page. With nothing below (the gender page was replaced), a fresh gender
   * page opens; it still carries the pending location, so onboarding can open it at its end.
   */
  onBackTap(): void {
    this.deps.elementClick('back_button', birthdayPageName);
    if (this.deps.canGoBack()) {
      this.deps.goBack();
      return;
    }
    this.deps.replaceWith(RouteNames.keyboardGenderSelect, this.args);
  }

  private reportPickerClick(elementName: string): void {
    this.deps.elementClick(elementName, birthdayPageName);
  }
}
