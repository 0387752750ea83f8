// Sharing the recipe in hand: Facebook's feed dialog or Twitter's tweet page in the in-app browser,
// filled from a fresh Recipe_Details reply, or a mail sent by the recipe mail endpoint.

import { reactive } from 'vue';
import { message } from '../core/dialogs';
import { FacebookAppId, FacebookShareReturnPage, RecipeMailUrl, SiteUrl } from '../core/settings';
import { Device_Store, Session_Store } from '../core/stores';
import { Open_Link_To_Come } from '../core/open-link';
import { no_connection } from '../core/failures';
import { as_text, at, is_success } from '../net/reply';
import { Server_Request, type Reply } from '../net/request';

const FACEBOOK_FEED = 'https://www.facebook.com/dialog/feed';
const TWEET = 'https://twitter.com/intent/tweet';

/** The mail pop-up: open or not, and its address field RD_Mail, kept between uses. */
export const share = reactive({ mail_open: false, RD_Mail: '' });

// Each value is encoded as a URI component: a title with "&", "#" or "=" must neither break the
// address nor set its other parameters.
function address(base: string, pairs: ReadonlyArray<[string, string]>): string {
  return `${base}?${pairs.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&')}`;
}

const title_of = (reply: Reply) => as_text(at(reply, 'recipe', 'data', 'title'));
const source_of = (reply: Reply) => as_text(at(reply, 'recipe', 'source', 'source'));

export function facebook_share_url(reply: Reply): string {
  const title = title_of(reply);
  return address(FACEBOOK_FEED, [
    ['app_id', FacebookAppId],
    ['link', source_of(reply)],
    ['picture', `${as_text(at(reply, 'recipe', 'image'))}?vurodez=uzer`],
    ['name', title],
    ['caption', title],
    ['description', as_text(at(reply, 'recipe', 'data', 'description'))],
    ['redirect_uri', FacebookShareReturnPage],
  ]);
}

export function twitter_share_url(reply: Reply): string {
  return address(TWEET, [['text', `${title_of(reply)} ${source_of(reply)}`]]);
}

// The share page opens within the tap, however long the reply takes; a failed request closes it again.
function share_to(url_of: (reply: Reply) => string): void {
  const page = Open_Link_To_Come();
  Server_Request(
    SiteUrl,
    [['uid', Device_Store.get('uid')], ['nid', Session_Store.get('nid')], ['status', 'Recipe_Details']],
    (reply) => page.open(url_of(reply)),
    (why) => {
      page.cancel();
      no_connection(why);
    },
  );
}

export const Share_Facebook = (): void => share_to(facebook_share_url);
export const Share_Twitter = (): void => share_to(twitter_share_url);

/** What is wrong with an address typed for a recipe mail, in the words the user is shown. */
export function mail_problem(text: string): string | undefined {
  if (text === '') return 'Please type the Email where this recipe is to be sent.';
  const at_sign = text.indexOf('@');
  const dot = text.lastIndexOf('.');
  if (at_sign < 1 || dot < at_sign + 2 || dot + 2 >= text.length) return 'Please type a valid Email';
  return undefined;
}

export function validate_mail(text: string): boolean {
  const problem = mail_problem(text);
  if (problem !== undefined) void message(problem);
  return problem === undefined;
}

export function Open_Mail_Popup(): void {
  share.mail_open = true;
}

export function Close_Mail_Popup(): void {
  share.mail_open = false;
}

export function Submit_Mail(): void {
  share.mail_open = false;
  const email = share.RD_Mail;
  if (!validate_mail(email)) return;
  try {
    Server_Request(RecipeMailUrl, [['nid', Session_Store.get('nid')], ['email', email]], (reply) => {
      // Only a mail the service took is "sent"; otherwise its reason is shown and the address kept.
      if (is_success(reply)) {
        share.RD_Mail = '';
        void message('mail sent');
        return;
      }
      void message(as_text(at(reply, 'data')) || 'Oops. Something went wrong. Please try again');
    });
  } catch (error) {
    void message(error instanceof Error ? error.message : String(error));
  }
}
