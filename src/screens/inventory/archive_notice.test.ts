import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { I18n, t } from '../../core/i18n';
import { Toast } from '../../ui/toast';
import { notifyReturnIntoArchive } from './archive_notice';

beforeAll(async () => {
  await I18n.load();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('notifyReturnIntoArchive', () => {
  it('names the archived products of a return in order, and says nothing without them', () => {
    const info = vi.spyOn(Toast, 'info');
    notifyReturnIntoArchive({ archivedProducts: [] });
    notifyReturnIntoArchive({ archivedProducts: ['  '] });
    expect(info).not.toHaveBeenCalled();
    notifyReturnIntoArchive({ archivedProducts: ['Cola', 'Fanta'] });
    expect(info).toHaveBeenCalledWith(t('returnIntoArchive', { name: 'Cola, Fanta' }));
  });
});
