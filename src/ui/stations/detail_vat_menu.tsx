/*
 * Shows the current VAT choice as a chip that opens and closes a two-item menu. The choice belongs
 * to the caller: it comes in as `vat`, and a pick goes back through `onVat`, so the open state is
 * all that is kept here. While the menu is open, document listeners close it on a press outside or
 * on Escape.
 */
import { chevronDown } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { Chip } from '../kit/chip';
import { uiText } from '../text/copy';
import { useLanguage } from '../text/language';

/** The VAT chip and its menu of the two choices. */
export function VatMenu({ vat, onVat }: { vat: boolean; onVat: (included: boolean) => void }) {
  const language = useLanguage();
  const [open, setOpen] = useState(false);
  const anchor = useRef<HTMLSpanElement>(null);

  // The listeners exist only while the menu is open; the cleanup removes them on closing and on
  // unmounting.
  useEffect(() => {
    if (!open) return;
    const away = (event: Event) => {
      // The anchor wraps the chip as well as the menu. If the chip counted as outside, pressing it
      // would close the menu and its click would then open it again.
      if (!anchor.current?.contains(event.target as Node)) setOpen(false);
    };
    const escape = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setOpen(false);
    };
    document.addEventListener('pointerdown', away);
    document.addEventListener('keydown', escape);
    return () => {
      document.removeEventListener('pointerdown', away);
      document.removeEventListener('keydown', escape);
    };
  }, [open]);

  const choices: [boolean, string][] = [
    [true, uiText('Inkl. moms', language)],
    [false, uiText('Ekskl. moms', language)],
  ];
  return (
    <span ref={anchor} className="vx-detail-vat" title={uiText('Vælg momsvisning', language)}>
      <Chip
        label={uiText(vat ? 'Inkl. moms' : 'Ekskl. moms', language)}
        icon={chevronDown}
        onClick={() => setOpen((now) => !now)}
      />
      {open && (
        <span
          role="menu"
          className="vx-detail-vat-menu"
          aria-label={uiText('Vælg momsvisning', language)}
        >
          {choices.map(([included, label]) => (
            <button
              key={label}
              type="button"
              role="menuitemradio"
              aria-checked={included === vat}
              onClick={() => {
                setOpen(false);
                onVat(included);
              }}
            >
              {label}
            </button>
          ))}
        </span>
      )}
    </span>
  );
}
