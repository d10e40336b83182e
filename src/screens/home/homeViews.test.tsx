// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { SalesPersonsActModel } from '../../models/SalesPersonsActModel';
import { UserActivityItemWidget } from './ActivitiesWidget';

afterEach(cleanup);

it.each([
  ['an absent name', undefined, '----'],
  ['an empty name', '', '----'],
  ['a name', 'Arjun Menon', 'Arjun Menon'],
])('a sales person without activities, with %s, shows the name placeholder rule and the caption', (_label, name, shown) => {
  const { container } = render(<UserActivityItemWidget model={new SalesPersonsActModel(name)} />);
  expect(container.querySelector('.user-activities-name')!.textContent).toBe(shown);
  expect(container.querySelector('.caption-centre')!.textContent).toBe('No activities has been saved yet');
});
