/**
 * The first onboarding step: the user picks a gender, which is stored on the device as part of
 * the onboarding profile. The page's route argument (a pending location, or nothing) travels on
 * unchanged to the birthday page, so that onboarding can open it at its end.
 */
import { action, makeObservable, observable } from 'mobx';
import { AppInsightAnalytics } from '../../../analytics_module/src/insight/app_insight_analytics';
import { BaseController } from '../../../base_module/base/base_controller';
import { RouteArgKind } from '../../../base_module/base/route_params';
import { AppLog, errorText } from '../../../core/log';
import { UserService } from '../../../data_module/services/user_service';
import { offNamed } from '../../../route_module/route_constant';
import { RouteNames } from '../../../route_module/route_names';

export enum NuvoKeyboardGender {
  male = 'male',
  female = 'female',
}

const genderPageName = 'app_nuvo_keyboard_gender_select';

export interface KeyboardGenderDeps {
  storedGender(): string;
  storeGender(gender: NuvoKeyboardGender): Promise<void>;
  elementClick(elementName: string, pageName: string): void;
  replaceWith(path: string, args: unknown): void;
}

function defaultKeyboardGenderDeps(): KeyboardGenderDeps {
  return {
    storedGender: () => UserService.instance.getGuideGender(),
    storeGender: (gender) => UserService.instance.setGuideGender(gender),
    elementClick: (elementName, pageName) => AppInsightAnalytics.instance.elementClick(elementName, pageName),
    replaceWith: (path, args) => void offNamed(path, { arguments: args }),
  };
}

export class KeyboardGenderController extends BaseController<string> {
  protected override readonly argsKind = RouteArgKind.text;

  selectedGender: NuvoKeyboardGender = NuvoKeyboardGender.male;
  private readonly deps: KeyboardGenderDeps;

  constructor(deps: Partial<KeyboardGenderDeps> = {}) {
    super();
    this.deps = { ...defaultKeyboardGenderDeps(), ...deps };
    this.selectedGender = this.deps.storedGender() === NuvoKeyboardGender.female ? NuvoKeyboardGender.female : NuvoKeyboardGender.male;
    makeObservable(this, { selectedGender: observable, onGenderTap: action });
  }

  /** A gender is always selected, so the next button is always enabled. */
  get canContinue(): boolean {
    return true;
  }

  onGenderTap(gender: NuvoKeyboardGender): void {
    this.deps.elementClick(gender === NuvoKeyboardGender.male ? 'male_item' : 'female_item', genderPageName);
    this.selectedGender = gender;
  }

  async onNextButtonTap(): Promise<void> {
    this.deps.elementClick('next_button', genderPageName);
    try {
      await this.deps.storeGender(this.selectedGender);
    } catch (error) {
      // Without the stored choice the next steps would not know it: stay on the page.
      AppLog.d(`保存引导性别失败: ${errorText(error)}`);
      return;
    }
    this.deps.replaceWith(RouteNames.keyboardBirthdaySelect, this.args);
  }
}
