import { render, screen, userEvent } from '@testing-library/react-native';

import { emojiData, EMOJI_CATEGORIES, unifiedOf } from './emojiData';
import EmojiPanel, { pickerCategories } from './EmojiPanel';

describe('emoji data set', () => {
  it('holds entries of every category in the documented form', () => {
    expect(new Set(emojiData.map((entry) => entry.category))).toEqual(new Set(EMOJI_CATEGORIES));
    const grin = emojiData.find((entry) => entry.emoji === '😀');
    expect(grin).toMatchObject({ unified: '1F600', name: 'grinning face', category: 'smileys & emotion' });
    expect(grin?.keywords.length).toBeGreaterThan(0);
    expect(emojiData.every((entry) => entry.unified === unifiedOf(entry.emoji))).toBe(true);
  });

  it.each([
    ['😀', '1F600'],
    ['❤️', '2764-FE0F'],
    ['👩‍💻', '1F469-200D-1F4BB'],
    ['#️⃣', '0023-FE0F-20E3'],
  ])('%s is unified as %s', (emoji, unified) => {
    expect(unifiedOf(emoji)).toBe(unified);
  });

  it('gives the picker one section per category with search keywords', () => {
    const sections = pickerCategories(emojiData);
    expect(sections.map((section) => section.title)).toEqual([
      'smileys_emotion',
      'people_body',
      'animals_nature',
      'food_drink',
      'travel_places',
      'activities',
      'objects',
      'symbols',
      'flags',
    ]);
    expect(sections.reduce((n, section) => n + section.data.length, 0)).toBe(emojiData.length);
  });
});

describe('emoji panel', () => {
  it('reports the emoji the member picks', async () => {
    const picked: string[] = [];
    await render(<EmojiPanel width={350} onPick={(emoji) => picked.push(emoji)} />);
    await userEvent.press(await screen.findByText('😀'));
    expect(picked).toEqual(['😀']);
  });
});
