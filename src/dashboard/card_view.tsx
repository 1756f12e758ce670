// The look of button and link cards: a picture covering the card, clipped to
// its rounded outline, a title panel at the bottom and a ripple on touch. The
// whole card is one control whose name starts with its title, even when the
// title is drawn in a fully transparent colour: a button for a card that opens
// a page, a link (that says it leaves the app) for a card that opens a web page.
import type { TargetedPointerEvent } from "preact";
import { useState } from "preact/hooks";
import type { DashboardButtonCard, LinkCard } from "../config/records";
import { cssColour } from "../config/theme";
import { cornerRadii, marginStyle, outlineStyle, textStyleCss } from "./card_style";

export interface CardViewProps {
  card: DashboardButtonCard | LinkCard;
  onTap: () => void;
}

interface Ripple {
  id: number;
  x: number;
  y: number;
  size: number;
}

let nextRipple = 1;

/** Read after a link card's title: the card leaves the app. */
export const linkHint = ", opens in the browser";

export function CardView({ card, onTap }: CardViewProps) {
  const [imageFailed, setImageFailed] = useState(false);
  const [ripple, setRipple] = useState<Ripple | undefined>(undefined);
  const radius = cornerRadii(card.shape);

  const startRipple = (e: TargetedPointerEvent<HTMLElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    const x = e.clientX - box.left;
    const y = e.clientY - box.top;
    // Large enough to reach the farthest corner from the touch point.
    const size = 2 * Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
    setRipple({ id: nextRipple++, x, y, size });
  };
  // Also when the page is hidden mid-splash, so it does not replay on return.
  const endRipple = () => setRipple(undefined);

  const surfaceStyle = { borderRadius: radius, backgroundColor: cssColour(card.cardColour) };
  const content = (
    <>
      {!imageFailed && (
        <img
          class="card__image"
          src={card.image.path}
          alt=""
          decoding="async"
          loading="lazy"
          draggable={false}
          onError={() => setImageFailed(true)}
        />
      )}
      {ripple && (
        <span
          key={ripple.id}
          class="card__ripple"
          aria-hidden="true"
          style={{ left: `${ripple.x}px`, top: `${ripple.y}px`, width: `${ripple.size}px`, height: `${ripple.size}px` }}
          onAnimationEnd={endRipple}
          onAnimationCancel={endRipple}
        />
      )}
      <span class="card__content">
        <span class="card__title-panel" style={{ backgroundColor: cssColour(card.titlePanelColour) }}>
          <span class="card__title" style={textStyleCss(card.titleStyle)}>
            <bdi>{card.title}</bdi>
          </span>
        </span>
      </span>
      <span class="card__outline" aria-hidden="true" style={outlineStyle(card.shape)} />
    </>
  );
  return (
    <div class="card" style={marginStyle(card.margin)} data-card={card.key}>
      {card.cardKind === "link" ? (
        <a
          class="card__surface"
          href={card.url}
          target="_blank"
          rel="noopener noreferrer"
          style={surfaceStyle}
          onClick={(e) => {
            // The launcher opens it, as on every platform; the link is there to say what the card is.
            e.preventDefault();
            onTap();
          }}
          onPointerDown={startRipple}
        >
          {content}
          <span class="visually-hidden">{linkHint}</span>
        </a>
      ) : (
        <button type="button" class="card__surface" style={surfaceStyle} onClick={onTap} onPointerDown={startRipple}>
          {content}
        </button>
      )}
    </div>
  );
}
