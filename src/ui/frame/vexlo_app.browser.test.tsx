import { useEffect } from 'react';
import { afterEach, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { PersonalClient } from '../../data/personal_client';
import { AppPreferences, LocationMode } from '../../data/preferences';
import { HttpMobileRepository } from '../../data/repository';
import { platform } from '../../platform';
import type { MemoryKeyValueStore } from '../../platform/key_value_store_memory';
import type { MemoryLinkLauncher } from '../../platform/link_launcher_memory';
import { renderInApp } from '../../test/test_app';
import type { OpenUrl } from '../kit/shell_callbacks';
import { useLinkRule, VexloApp } from './vexlo_app';

afterEach(() => PersonalClient.clearInstances());

describe('the first screen follows the settings store', () => {
  test('welcome, then the location step, then the shell, without navigation', async () => {
    const preferences = new AppPreferences(platform.keyValueStore as MemoryKeyValueStore);
    const repository = new HttpMobileRepository('https://api.vexlo.test/api/v1');
    await render(<VexloApp repository={repository} preferences={preferences} />);
    expect(document.documentElement.lang).toBe('da-DK');
    expect(document.title).toBe('Vexlo');
    await expect.element(page.getByRole('tablist')).not.toBeInTheDocument();

    await preferences.completeOnboarding();
    await preferences.setLanguage('en');
    await expect.poll(() => document.documentElement.lang).toBe('en-GB');
    await expect.element(page.getByRole('tablist')).not.toBeInTheDocument();

    await preferences.setLocationChoice(LocationMode.manual);
    await expect.element(page.getByRole('tab', { name: 'Today' })).toBeVisible();
  });
});

describe('the link rule', () => {
  async function withRule(): Promise<OpenUrl> {
    let rule: OpenUrl | undefined;
    function Probe() {
      const openUrl = useLinkRule();
      useEffect(() => {
        rule = openUrl;
      }, [openUrl]);
      return null;
    }
    await renderInApp(<Probe />);
    await expect.poll(() => rule).toBeDefined();
    return rule!;
  }

  test.each([
    'http://vexlo.test/hjaelp',
    'mailto:hej@vexlo.test',
    'https://user:secret@vexlo.test/',
    'https://user@vexlo.test/',
    'javascript:alert(1)',
    'not a link',
  ])('refuses %s before the launcher', async (url) => {
    const openUrl = await withRule();
    await openUrl(url);
    await expect.element(page.getByText('Dette link kunne ikke åbnes.')).toBeVisible();
    expect((platform.linkLauncher as MemoryLinkLauncher).opened).toEqual([]);
  });

  test('an https link goes to the launcher; one nobody takes shows the retry text', async () => {
    const launcher = platform.linkLauncher as MemoryLinkLauncher;
    const openUrl = await withRule();
    await openUrl('https://vexlo.test/vilkaar');
    expect(launcher.opened).toEqual(['https://vexlo.test/vilkaar']);
    expect(document.querySelector('ion-toast')).toBeNull();

    launcher.answer = false;
    await openUrl('https://vexlo.test/privatliv');
    await expect.element(page.getByText('Linket kunne ikke åbnes. Prøv igen.')).toBeVisible();

    launcher.failWith = new Error('no app');
    await openUrl('https://vexlo.test/hjaelp');
    expect(launcher.opened).toHaveLength(3);
  });
});
