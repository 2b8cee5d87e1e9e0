// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { previewOf } from './linkPreviewData';
import { pictureContentType } from './sendPicture';

const page = (head: string) =>
  `<html><head>${head}</head><body><script>window.ran = true</script></body></html>`;

describe('the preview of a link', () => {
  it('reads the Open Graph tags and resolves a relative picture against the page', () => {
    const preview = previewOf(
      page(
        '<meta property="og:title" content="Lista de compras"><meta property="og:description" content="Para el sábado">' +
          '<meta property="og:image" content="/img/lista.png"><meta property="og:site_name" content="Zorvi">',
      ),
      'https://www.zorvi.example/listas/compras',
    );
    expect(preview).toEqual({
      title: 'Lista de compras',
      description: 'Para el sábado',
      image: 'https://www.zorvi.example/img/lista.png',
      siteName: 'Zorvi',
      hostname: 'www.zorvi.example',
    });
    expect((window as { ran?: boolean }).ran).toBeUndefined();
  });

  it('falls back to the page title and the host, and never takes a picture that is not http or https', () => {
    const preview = previewOf(
      page('<title> Mi página </title><meta property="og:image" content="javascript:alert(1)">'),
      'https://tienda.example/x',
    );
    expect(preview).toMatchObject({
      title: 'Mi página',
      image: '',
      siteName: 'tienda.example',
      description: '',
    });
  });

  it('gives no preview for a page without a title', () => {
    expect(previewOf(page(''), 'https://tienda.example/x')).toBeNull();
  });
});

describe('the content type of a chosen picture', () => {
  it.each([
    ['file:///storage/DCIM/foto.JPG', 'image/png', 'image/jpeg'],
    ['/data/user/0/cache/captura.png?x=1', '', 'image/png'],
    ['blob:http://localhost:8100/3f0c2a', 'image/webp', 'image/webp'],
    ['blob:http://localhost:8100/3f0c2a', 'application/octet-stream', ''],
  ])('%s (picture of type "%s") is sent as "%s"', (path, type, expected) => {
    expect(pictureContentType(path, new Blob([], { type }))).toBe(expected);
  });
});
