/** What a line card shows, left to right: the quantity, the picture, then price, name and variants. */
import type { OrderLine } from '../model/orderLine';
import { shortestDecimal } from './orderCardTexts';
import './stage.css';

export const placeholderProductPicture = '/images/placeholder_product.png';

/** The product's picture link, or the placeholder when it has none. */
export function pictureOf(imageUrl: string | undefined): string {
  return imageUrl === undefined || imageUrl === '' ? placeholderProductPicture : imageUrl;
}

export function ProductCardInfo({ line }: { line: OrderLine }) {
  const { product } = line;
  const picture = pictureOf(product.imageUrl);
  return (
    <div className="zorvi-line-info">
      <span className="zorvi-bold zorvi-line-qty" data-testid="line-qty">{`x${line.qty.toFixed(2)}`}</span>
      {/* One element per picture: a card that goes on to show another product never shows the
          previous product's picture while the new one loads. */}
      <img
        key={picture}
        className="zorvi-line-picture"
        src={picture}
        alt=""
        width={80}
        height={80}
        loading="lazy"
        onError={(event) => {
          // A broken link shows the placeholder rather than an empty frame.
          const image = event.currentTarget;
          if (!image.src.endsWith(placeholderProductPicture)) image.src = placeholderProductPicture;
        }}
      />
      <div className="zorvi-line-column">
        <span className="zorvi-bold" data-testid="line-price">{`$${shortestDecimal(line.price)} c/u`}</span>
        <span className="zorvi-line-name" data-testid="line-name">
          {product.name}
        </span>
        {product.variants.map((variant, index) => (
          <span key={`${variant.attribute.attribute}-${index}`} className="zorvi-line-variant">
            {`${variant.attribute.attribute}: ${variant.value}`}
          </span>
        ))}
      </div>
    </div>
  );
}
