/*
 * Draws a tile for each entry of `EnergyModule.values` and reports a tap to the parent with the
 * module itself. Icons and short captions come from a table looked up by module name, while the
 * tooltip and spoken label use the module's own label.
 */
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { flameOutline, flashOutline, waterOutline } from 'ionicons/icons';
import { EnergyModule } from '../../data/models';
import { textRoleClass } from '../../theme/vexlo_theme';
import { AppPanel, type Icon } from '../kit/widgets';
import { chargingStation, fuelPump } from './outline_icons';

/**
 * The keys must equal `module.name`; a key that differs is simply not found, and the tile falls
 * back.
 */
const moduleTiles: Record<string, { icon: Icon; label: string }> = {
  electricity: { icon: flashOutline, label: 'El' },
  fuel: { icon: fuelPump, label: 'Tank' },
  charging: { icon: chargingStation, label: 'Ladning' },
  gas: { icon: flameOutline, label: 'Gas' },
  oil: { icon: waterOutline, label: 'Olie' },
};

/** The panel of the Today tab with one tile per energy module, in the module order. */
export function ModuleTiles({ openModule }: { openModule: (module: EnergyModule) => void }) {
  return (
    <AppPanel padding={10}>
      <div className="vx-today-modules">
        {EnergyModule.values.map((module) => (
          <ModuleTile key={module.key} module={module} action={() => openModule(module)} />
        ))}
      </div>
    </AppPanel>
  );
}

function ModuleTile({ module, action }: { module: EnergyModule; action: () => void }) {
  // A module without an entry still gets a usable tile, with the flash icon and its full label.
  const { icon, label } = moduleTiles[module.name] ?? { icon: flashOutline, label: module.label };
  return (
    <button
      type="button"
      className="vx-today-module ion-activatable"
      title={module.label}
      aria-label={`Sammenlign ${module.label}`}
      onClick={action}
    >
      <IonIcon icon={icon} aria-hidden="true" />
      <span className={textRoleClass('labelMedium')}>{label}</span>
      <IonRippleEffect />
    </button>
  );
}
