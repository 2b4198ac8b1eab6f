/*
 * Renders each gallery sample natively and checks that it settles with its closing button present
 * and without an error alert.
 */
import { render, screen } from '@testing-library/react-native';

import { dialogSamples } from './gallerySamples';
import { settle } from '../test-support/dialogDoubles';

describe('gallery samples', () => {
  const alert = jest.fn(async () => undefined);

  // The list is built once, so all cases share the same sample users and brightness.
  it.each(dialogSamples(alert).map((sample) => [sample.name, sample] as const))(
    '%s draws with its sample data and no alert',
    async (_name, sample) => {
      await render(sample.render(jest.fn()));
      await settle();
      expect(screen.getByRole('button', { name: sample.modal ? '閉じる' : 'OK' })).toBeTruthy();
      expect(alert).not.toHaveBeenCalled();
    },
  );
});
