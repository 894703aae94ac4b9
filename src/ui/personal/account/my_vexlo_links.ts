import { config } from '../../../config';
import { EnergyModule } from '../../../data/models';

/** The detail page's module of a saved place, by the prefix of its id. */
export function _module(id: string): EnergyModule {
  if (id.startsWith('fuel-')) return EnergyModule.fuel;
  if (id.startsWith('ev-')) return EnergyModule.charging;
  if (id.startsWith('gas-')) return EnergyModule.gas;
  if (id.startsWith('oil-')) return EnergyModule.oil;
  return EnergyModule.electricity;
}

/** The help site's page of `slug`: the site's address, one "/", the slug and one "/". */
export function helpLink(slug: string, site: string = config.helpSiteUrl): string {
  return new URL(`${site.replace(/\/+$/, '')}/${slug}/`).href;
}

export const HELP_LINKS = [
  { slug: 'faq', da: 'Hjælp & FAQ', en: 'Help & FAQ' },
  { slug: 'privatliv', da: 'Privatlivspolitik', en: 'Privacy policy' },
  { slug: 'vilkaar', da: 'Vilkår', en: 'Terms' },
] as const;
