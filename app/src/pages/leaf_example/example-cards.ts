export interface ExampleCard {
  photo: string;
  caption: string;
  good: boolean;
}

const GOOD_CAPTIONS = ['叶片清晰', '无干扰因素', '叶片清晰'];
const BAD_CAPTION = '干扰因素较多';

/** Three rows of a good photo (left) and a poor one (right). */
export const EXAMPLE_ROWS: readonly (readonly [ExampleCard, ExampleCard])[] = GOOD_CAPTIONS.map(
  (caption, i) => [
    { photo: `/static/images/leaf_${i + 1}_a@2x.png`, caption, good: true },
    { photo: `/static/images/leaf_${i + 1}_b@2x.png`, caption: BAD_CAPTION, good: false },
  ],
);

export const markOf = (card: ExampleCard) =>
  card.good ? '/static/images/image_34@2x.png' : '/static/images/image_35@2x.png';
