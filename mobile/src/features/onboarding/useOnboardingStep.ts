import { useState } from 'react';

import type { StepNumber } from '@/data/fields';
import type { Member } from '@/data/member';
import { stepDefinition, type QuestionnaireField } from '@/data/questionnaire';

import { chooseCurrentStep, onboardingView, withStartValues, type FormValue, type OnboardingForm } from './logic';

/** The step on show, chosen again from each new profile response, and the answers given so far. */
export function useOnboardingStep(profile: Member | undefined) {
  const [step, setStep] = useState<StepNumber>(() => chooseCurrentStep(profile, 1));
  const [form, setForm] = useState<OnboardingForm>({});

  // The step follows each new profile response; set during render so no frame shows the old step.
  const [seenProfile, setSeenProfile] = useState(profile);
  let currentStep = step;
  if (profile !== seenProfile) {
    setSeenProfile(profile);
    currentStep = chooseCurrentStep(profile, step);
    setStep(currentStep);
  }

  const view = onboardingView(profile, currentStep);
  const definition = stepDefinition(view.step);

  // A step's start values enter the form the first time its questions show.
  if (view.showsQuestions && definition.questions.some((q) => !(q.field in form))) {
    setForm(withStartValues(form, view.step, new Date()));
  }

  const answer = (field: QuestionnaireField, value: FormValue) =>
    setForm((current) => ({ ...current, [field]: value }));

  return { view, definition, form, answer };
}
