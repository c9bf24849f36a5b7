/*
 * Pins down which fields of a member record profileUpdate passes into the update body: acceptable
 * values come back unchanged, while an unacceptable one loses its key without disturbing the rest.
 */
import type { Member } from '@/data/member';

import { profileUpdate } from './profile';

// The edit screens send the own record back as they read it; what the update would refuse stays out.
describe('the update made of a record read back', () => {
  const record: Member = {
    id: 'u1',
    email: 'a@x.io',
    first_name: 'Amina',
    last_name: 'Bello',
    gender: 'female',
    has_bluetick: true,
    bio: null,
  };

  it('sends the record as read, every key included', () => {
    expect(profileUpdate(record)).toEqual(record);
  });

  // The gender comparison is case-sensitive, so 'Female' is dropped although 'female' passes.
  it.each<[string, Member, string]>([
    ['a null first name', { ...record, first_name: null }, 'first_name'],
    ['a null last name', { ...record, last_name: null }, 'last_name'],
    ['a gender beyond the two', { ...record, gender: 'Female' }, 'gender'],
    ['a null birth date', { ...record, date_of_birth: null }, 'date_of_birth'],
    ['a null photo privacy', { ...record, photos_private: null }, 'photos_private'],
  ])('leaves out %s, so it stays as stored', (_name, read, key) => {
    const sent = profileUpdate(read);
    // The key itself has to be gone; sending null would not count as leaving the field out.
    expect(sent).not.toHaveProperty(key);
    expect(sent).toMatchObject({ id: 'u1', email: 'a@x.io' });
  });

  // The bio travels in the untested rest of the record, so its null survives.
  it('keeps nulls the update takes: a cleared bio', () => {
    expect(profileUpdate({ bio: null })).toEqual({ bio: null });
  });
});
