// The picture tile of the customer sheet and the home action tiles (`btn`), and the info line over a
// row of tiles (`label1`).
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';

import { assetUrl } from '../layout/assets';
import { appTextStyle } from '../utils/extension';
import { useFileImage } from './use_file_image';

export interface PictureTileProps {
  /** A picture of the application ("assets/p1.png") or the path of a picture file under the documents root. */
  picture: string;
  /** Shown under the picture; the empty text draws no caption and lets the picture fill the tile. */
  caption: string;
  onTap: () => void;
  /** Width and height in CSS pixels. */
  size: number;
  /** A grey tile that cannot be tapped. */
  disabled?: boolean;
  /** What the tile is called for assistive technology when it has no caption (the kind the picture shows). */
  label?: string;
}

function TilePicture({ picture, disabled }: { picture: string; disabled: boolean }) {
  const asset = assetUrl(picture);
  const file = useFileImage(asset === '' ? picture : null);
  const src = asset !== '' ? asset : file;
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, width: '100%', overflow: 'hidden' }}>
      {src ? (
        <Box
          component="img"
          src={src}
          alt=""
          draggable={false}
          sx={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            display: 'block',
            filter: disabled ? 'grayscale(1)' : 'none',
          }}
        />
      ) : null}
      {/* Grey blended over the picture's colours. */}
      {disabled ? (
        <Box
          aria-hidden
          sx={{ position: 'absolute', inset: 0, backgroundColor: '#9E9E9E', mixBlendMode: 'color' }}
        />
      ) : null}
    </Box>
  );
}

export function PictureTile({ picture, caption, onTap, size, disabled = false, label }: PictureTileProps) {
  const name = caption !== '' ? caption : label;
  return (
    <Paper
      elevation={4}
      sx={{ width: size, height: size, borderRadius: '5px', overflow: 'hidden', backgroundColor: '#FFFFFF' }}
    >
      <ButtonBase
        aria-label={name}
        aria-disabled={disabled || undefined}
        data-disabled={disabled ? '' : undefined}
        disabled={disabled}
        onClick={disabled ? undefined : onTap}
        sx={{
          width: '100%',
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
        }}
      >
        <TilePicture picture={picture} disabled={disabled} />
        {caption !== '' ? (
          <Typography
            component="span"
            sx={{
              ...appTextStyle({ fontSize: size / 6.5, height: 1.7 }),
              textAlign: 'center',
              flexShrink: 0,
            }}
          >
            {caption}
          </Typography>
        ) : null}
      </ButtonBase>
    </Paper>
  );
}

/** A picture tile of `size` × `size` pixels (see `PictureTile`). */
export function btn(
  picture: string,
  caption: string,
  onTap: () => void,
  size: number,
  options: { disabled?: boolean; label?: string } = {},
): ReactNode {
  return (
    <PictureTile
      picture={picture}
      caption={caption}
      onTap={onTap}
      size={size}
      disabled={options.disabled}
      label={options.label}
    />
  );
}

/** The info line: a blue icon followed by a small wrapping text, at most as wide as the screen less 50. */
export function InfoLine({ text }: { text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '4px', maxWidth: 'calc(100vw - 50px)' }}>
      <InfoOutlinedIcon aria-hidden sx={{ color: '#008ECC', fontSize: 18, flexShrink: 0, mt: '1px' }} />
      <Typography component="p" sx={{ ...appTextStyle({ fontSize: 11, height: 1.4 }), whiteSpace: 'normal' }}>
        {text}
      </Typography>
    </Box>
  );
}

export function label1(text: string): ReactNode {
  return <InfoLine text={text} />;
}
