/*
 * Turns the banner list into rows of translated text and buttons, keeping the order of the array.
 * It holds no state: a click hands the button's action object to `onAction`, and a banner goes
 * away only when the caller passes a list without it.
 */
import { useText } from '../ui/useText';
import type { Banner, BannerAction } from './banners';

/** The banners above the document host, in their order. */
export function BannerStack({ banners, onAction }: { banners: Banner[]; onAction: (action: BannerAction) => void }) {
  const text = useText();
  return (
    <>
      {banners.map((banner) => {
        // A copy, so that adding the nested text below leaves the banner's own `values` untouched;
        // absent values become an empty object.
        const values = { ...banner.values };
        // The nested text is worded first, because the outer text takes it as a plain value: three
        // conflicting places put the worded `conflictPlaces` with count 3 under `places`.
        if (banner.nested !== undefined) values[banner.nested.name] = text(banner.nested.key, banner.nested.values);
        return (
          <div key={banner.id} className={`banner ${banner.tone}`} data-banner={banner.id} role="status">
            <span className="banner-text">{text(banner.text, values)}</span>
            {banner.buttons.map((button) => (
              <button
                key={button.label}
                type="button"
                className={button.primary ? 'primary' : undefined}
                data-action={button.label}
                onClick={() => onAction(button.action)}
              >
                {text(button.label, button.values)}
              </button>
            ))}
          </div>
        );
      })}
    </>
  );
}
