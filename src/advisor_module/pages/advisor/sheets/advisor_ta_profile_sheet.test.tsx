/*
 * Renders the profile sheet with a stub save and a fixed clock, then checks which relation chips
 * it offers, which one is marked, and which stage a save hands over. Each case starts in `sheet`,
 * which returns the array its save callback fills, so an assertion made after `renameAndSave` sees
 * the profiles built so far. The main rule under test is that a stored stage survives an edit that
 * only touches the name, even when it is not among the four standard chips.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { TaRelationStage } from '../../../models/advisor_enums';
import { AdvisorTaProfile } from '../../../models/advisor_ta_profile';
import { AdvisorTaProfileSheet } from './advisor_ta_profile_sheet';

const profile = (stage: TaRelationStage) => new AdvisorTaProfile({ id: 'ta_02', name: '阿哲', stage, tags: ['工作狂'], notes: '在一起两年' });

/** The sheet for `existing`; answers what each save was given. */
function sheet(existing: AdvisorTaProfile | null) {
  const saved: AdvisorTaProfile[] = [];
  // The callback records the profile and answers true. The fixed clock makes the id of a new
  // profile predictable: `ta_1700000000000`.
  render(<AdvisorTaProfileSheet existing={existing} save={async (built) => (saved.push(built), true)} now={() => new Date(1_700_000_000_000)} />);
  return saved;
}

const chip = (name: string) => screen.getByRole('radio', { name });
/**
 * Returns a list rather than one text, so expecting `['其他']` also proves that no second chip is
 * marked.
 */
const checked = () => screen.getAllByRole('radio').filter((radio) => radio.getAttribute('aria-checked') === 'true').map((radio) => radio.textContent);

async function renameAndSave(name: string): Promise<void> {
  fireEvent.change(screen.getByLabelText('怎么称呼晴屿对象?'), { target: { value: name } });
  // The async `act` lets the awaited save and the state update after it finish, so the button is
  // enabled again before a test saves a second time.
  await act(async () => fireEvent.click(screen.getByTestId('advisor_ta_profile_save')));
}

describe('the relation stage in the profile sheet', () => {
  it.each(TaRelationStage.values.map((stage) => [stage.relationText, stage] as const))(
    'a profile that is %s keeps its stage when only the name is changed',
    async (_text, stage) => {
      const saved = sheet(profile(stage));
      expect(checked()).toEqual([stage.relationText]);
      await renameAndSave('阿哲哥');
      expect(saved.map((built) => [built.name, built.stage])).toEqual([['阿哲哥', stage]]);
    },
  );

  it('shows a stage the four choices do not offer as a choice of its own, after them, and only for that profile', () => {
    sheet(profile(TaRelationStage.cooling));
    // 磨合中 comes last because the extra chip is appended to the standard four.
    expect(screen.getAllByRole('radio').map((radio) => radio.textContent)).toEqual(['暧昧中', '刚认识', '恋爱中', '其他', '磨合中']);
    expect(chip('其他').getAttribute('aria-checked')).toBe('false');
  });

  it.each([
    ['a new profile', null],
    ['a profile of one of the four stages', profile(TaRelationStage.dating)],
  ])('%s offers the four choices only', (_name, existing) => {
    sheet(existing);
    expect(screen.getAllByRole('radio').map((radio) => radio.textContent)).toEqual(['暧昧中', '刚认识', '恋爱中', '其他']);
  });

  it('a stage the person picks replaces the stored one, and the stored one can be picked back', async () => {
    const saved = sheet(profile(TaRelationStage.cooling));
    fireEvent.click(chip('其他'));
    expect(checked()).toEqual(['其他']);
    await renameAndSave('阿哲');
    // The sheet is still mounted here, since the stub save closes nothing. The chip for the stored
    // stage must have outlived the pick of 其他 for this click to find it.
    fireEvent.click(chip('磨合中'));
    await renameAndSave('阿哲');
    expect(saved.map((built) => built.stage)).toEqual([TaRelationStage.other, TaRelationStage.cooling]);
  });

  it('a new profile starts as 暧昧中', async () => {
    const saved = sheet(null);
    expect(checked()).toEqual(['暧昧中']);
    await renameAndSave('小林');
    expect(saved.map((built) => [built.id, built.stage])).toEqual([['ta_1700000000000', TaRelationStage.ambiguity]]);
  });
});
