// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { SalesPersonsActModel } from '../../models/SalesPersonsActModel';
import { ActivityLineView, activityLines } from './ActivitiesWidget';

afterEach(cleanup);

it.each([
  ['an absent name', undefined, '----'],
  ['an empty name', '', '----'],
  ['a name', 'Arjun Menon', 'Arjun Menon'],
])('a sales person without activities, with %s, shows the name placeholder rule and the caption', (_label, name, shown) => {
  const { container } = render(
    <>
      {activityLines([new SalesPersonsActModel(name)]).map((line) => (
        <ActivityLineView key={line.key} line={line} />
      ))}
    </>,
  );
  expect(container.querySelector('.user-activities-name')!.textContent).toBe(shown);
  expect(container.querySelector('.caption-centre')!.textContent).toBe('No activities has been saved yet');
});
