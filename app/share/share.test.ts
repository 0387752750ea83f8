/*
 * Feeds made-up Recipe_Details replies to the two address builders and parses the results back
 * with URL, so the checks compare decoded values rather than encoded text. The mail address rule
 * is checked apart, from a table of inputs and the message each must give.
 */
import { describe, expect, it } from 'vitest';
import { facebook_share_url, mail_problem, twitter_share_url } from './share';

function reply(title: string, description = 'A dish.', image = 'https://pelmora.example/media/recipes/x.jpg') {
  return { recipe: { data: { title, description }, image, source: { source: 'https://pelmora.example/recipes/x', link: 'Pelmora' } } };
}

const hostile = ['Fish & Chips', 'No. #1 = best', 'Mum\'s "secret" pie', '<b>Bold</b> <script>x</script>', 'Smørrebrød 🍞', 'a&name=evil&redirect_uri=https://evil.example'];

describe('share addresses', () => {
  it.each(hostile)('keep the title %s intact and every other value in its place', (title) => {
    const url = new URL(facebook_share_url(reply(title, `${title}, described`)));
    expect(`${url.origin}${url.pathname}`).toBe('https://www.facebook.com/dialog/feed');
    // An unencoded & in a title would show here as an extra or repeated key, which get() could
    // hide by returning just the first match.
    expect([...url.searchParams.keys()]).toEqual(['app_id', 'link', 'picture', 'name', 'caption', 'description', 'redirect_uri']);
    expect(url.searchParams.get('name')).toBe(title);
    expect(url.searchParams.get('caption')).toBe(title);
    expect(url.searchParams.get('description')).toBe(`${title}, described`);
    expect(url.searchParams.get('link')).toBe('https://pelmora.example/recipes/x');
    expect(url.searchParams.get('picture')).toBe('https://pelmora.example/media/recipes/x.jpg?vurodez=uzer');
    // An unencoded # would move the rest of the address into the hash.
    expect(url.hash).toBe('');

    const tweet = new URL(twitter_share_url(reply(title)));
    expect(`${tweet.origin}${tweet.pathname}`).toBe('https://twitter.com/intent/tweet');
    expect([...tweet.searchParams]).toEqual([['text', `${title} https://pelmora.example/recipes/x`]]);
  });

  it('gives a recipe without a picture the suffix alone', () => {
    expect(new URL(facebook_share_url(reply('Soup', '', ''))).searchParams.get('picture')).toBe('?vurodez=uzer');
  });
});

describe('mail_problem', () => {
  it.each([
    ['', 'Please type the Email where this recipe is to be sent.'],
    ['friend', 'Please type a valid Email'],
    ['@example.com', 'Please type a valid Email'],
    ['friend@.com', 'Please type a valid Email'],
    ['friend@example', 'Please type a valid Email'],
    // Two characters after the last dot, where registration would take one.
    ['friend@example.c', 'Please type a valid Email'],
    ['f@ex.co', undefined],
    ['friend@example.com', undefined],
  ])('%j: %s', (text, problem) => {
    expect(mail_problem(text)).toBe(problem);
  });
});
