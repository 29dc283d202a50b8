/*
 * Runs AccountService against fakes for app information, links and network, and checks its answers
 * as well as the calls it leaves behind. Each test goes through setup, which builds the testbed,
 * waits for the identity to be restored, signs a client in unless told otherwise, and hands back
 * the service with the fakes that record its traffic. Network replies are set after setup and
 * before the call under test.
 */
import { TestBed } from '@angular/core/testing';
import { FakeAppInfo } from '../../testing/fake-app-info';
import { FakeLinkOpener, OpenedLink } from '../../testing/fake-link-opener';
import { serviceTestbed } from '../../testing/service-testbed';
import { TEST_ENV } from '../../testing/test-environment';
import { IdentityService } from '../core/identity/identity.service';
import { AppDetails, AppInfoSource } from '../core/platform/app-info';
import { LinkOpener } from '../core/platform/link-opener';
import { AccountService } from './account.service';

const STORED = { email: 'dana@acme.test', token: 'tok-1', subdomain: 'acme', firstName: 'Dana', lastName: 'Brooks' };

interface Options {
  platforms?: string[];
  /**
   * An Error here stands for a platform that cannot tell its version, which drives appDetails into
   * its catch branch.
   */
  appInfo?: AppDetails | Error;
  termsUrl?: string;
  signedIn?: boolean;
}

/**
 * Sign-in waits until restoring has finished, so the client set here is the last word on who is
 * signed in. Only an explicit false skips it; leaving signedIn out gives a signed-in client.
 */
async function setup(options: Options = {}) {
  const links = new FakeLinkOpener();
  const { net } = serviceTestbed({
    platforms: options.platforms,
    env: { ...TEST_ENV, termsUrl: options.termsUrl ?? TEST_ENV.termsUrl },
    providers: [
      { provide: AppInfoSource, useValue: new FakeAppInfo(options.appInfo ?? { version: '2.4.1', build: '87' }) },
      { provide: LinkOpener, useValue: links },
    ],
  });
  const identity = TestBed.inject(IdentityService);
  await identity.whenRestored();
  if (options.signedIn !== false) await identity.setUser(STORED as never);
  return { net, links, service: TestBed.inject(AccountService) };
}

describe('AccountService', () => {
  describe('appDetails', () => {
    it("answers the platform's version and build", async () => {
      const { service } = await setup();
      expect(await service.appDetails()).toEqual({ version: '2.4.1', build: '87' });
    });

    it("falls back to the build's own settings where the platform has no app information", async () => {
      const { service } = await setup({ appInfo: new Error('Not implemented on web.') });
      expect(await service.appDetails()).toEqual({ version: TEST_ENV.appVersion, build: TEST_ENV.appBuild });
    });
  });

  describe('openTerms', () => {
    // The accent and the spaces show whether encodeURI ran: é becomes %C3%A9 and each space %20,
    // while the colon and slashes stay as they are.
    const spaced = 'https://pay.example/legal/términos y condiciones.pdf';

    it.each<[string, string[], OpenedLink]>([
      [
        'Android hands the whole address, percent-encoded, to the phone browser',
        ['android', 'mobile'],
        {
          how: 'outside',
          url: 'https://pay.example/legal/t%C3%A9rminos%20y%20condiciones.pdf',
        },
      ],
      ['iOS opens it unchanged in a browser view', ['ios', 'mobile'], { how: 'inApp', url: spaced }],
      ['the desktop opens it unchanged in a browser view', ['desktop'], { how: 'inApp', url: spaced }],
    ])('%s', async (_name, platforms, expected) => {
      const { service, links } = await setup({ platforms, termsUrl: spaced });
      await service.openTerms();
      // Comparing the whole list also proves that the terms were opened once, and not both ways.
      expect(links.opened).toEqual([expected]);
    });
  });

  describe('profilePictureUrl', () => {
    it.each<[string, unknown, string]>([
      [
        'joins the picture to the public root as the host names it',
        { rc: 0, picture: 'uploads/my pic.png' },
        'https://acme.pay.example/uploads/my pic.png',
      ],
      ['is empty when the client has no picture', { rc: 0, picture: '' }, ''],
      ['is empty when the host refuses', { rc: -14, message: 'Invalid token' }, ''],
    ])('%s', async (_name, reply, expected) => {
      const { service, net } = await setup();
      net.respond('get', '/profile', reply);
      expect(await service.profilePictureUrl()).toBe(expected);
      // Holds for all three rows: the request goes out with the client's token even when the
      // answer ends up empty.
      expect(net.callsTo('/profile')[0].url).toBe('https://acme.pay.example/api/sorvanix-pay/profile?token=tok-1');
    });

    it('rejects when the exchange fails', async () => {
      const { service, net } = await setup();
      net.respond('get', '/profile', new Error('offline'));
      await expect(service.profilePictureUrl()).rejects.toThrow('offline');
    });

    it('asks nothing when nobody is signed in', async () => {
      const { service, net } = await setup({ signedIn: false });
      expect(await service.profilePictureUrl()).toBe('');
      // The service returns before getProfile when there is no client, so not even a request
      // without a token is sent.
      expect(net.calls).toEqual([]);
    });
  });
});
