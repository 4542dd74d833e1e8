import { jsonResponse, stubFetch, type FetchStub, type SentRequest } from '@/testing/stubFetch';

import { failureText } from './failureText';
import { readFileBytes as readFileBytesOnWeb } from './readFileBytes.web';
import { settings } from './settings';
import { compressImage, uploadAvatar, uploadCover, uploadIcon } from './upload';

// The image manipulator and the file reader are native; these doubles record what they are asked.
const mockManipulator = {
  opened: [] as string[],
  resized: [] as unknown[],
  cropped: [] as unknown[],
  saved: [] as unknown[],
  renderFailure: null as Error | null,
  /** The size of what is saved: the compressed original's, for its copy to be cut from. */
  savedSize: { width: 1, height: 1 },
};
const mockFiles = {
  read: [] as string[],
  failure: null as Error | null,
  content: new ArrayBuffer(0),
};

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  ImageManipulator: {
    manipulate(uri: string) {
      mockManipulator.opened.push(uri);
      const context = {
        resize(size: unknown) {
          mockManipulator.resized.push(size);
          return context;
        },
        crop(rect: unknown) {
          mockManipulator.cropped.push(rect);
          return context;
        },
        async renderAsync() {
          if (mockManipulator.renderFailure) throw mockManipulator.renderFailure;
          return {
            async saveAsync(options: { format: string }) {
              mockManipulator.saved.push(options);
              const name = mockManipulator.saved.length === 1 ? 'compressed' : 'copy';
              return {
                uri: `file:///cache/${name}.${options.format}`,
                ...mockManipulator.savedSize,
              };
            },
          };
        },
      };
      return context;
    },
  },
}));

jest.mock('expo-file-system', () => ({
  File: class {
    mockUri: string;
    constructor(mockUri: string) {
      this.mockUri = mockUri;
    }
    async arrayBuffer() {
      mockFiles.read.push(this.mockUri);
      if (mockFiles.failure) throw mockFiles.failure;
      return mockFiles.content;
    }
  },
}));

const IMAGE_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff, 0x10, 0x7f]);
const OBJECT_PATH = /^images\/(\d+)_([0-9a-z]+)\.(png|jpg)$/;

let stub: FetchStub;

function storedObject(request: SentRequest): Response {
  const key = request.url.pathname.replace('/storage/v1/object/', '');
  return jsonResponse(200, { Key: key, Id: 'object-1' });
}

beforeEach(() => {
  mockManipulator.opened = [];
  mockManipulator.resized = [];
  mockManipulator.cropped = [];
  mockManipulator.saved = [];
  mockManipulator.renderFailure = null;
  mockManipulator.savedSize = { width: 1, height: 1 };
  mockFiles.read = [];
  mockFiles.failure = null;
  mockFiles.content = IMAGE_BYTES.slice().buffer;
  stub = stubFetch(storedObject);
});

afterEach(() => {
  stub.restore();
  jest.restoreAllMocks();
});

/** The storage requests of an upload, as the service saw them. */
function uploadRequests() {
  return stub.requests.map(storageRequest);
}

/** The one storage request of an upload. */
function uploadRequest() {
  expect(stub.requests).toHaveLength(1);
  return storageRequest(stub.requests[0]);
}

function storageRequest(request: SentRequest) {
  const prefix = '/storage/v1/object/';
  expect(request.url.origin).toBe(new URL(settings.backendUrl).origin);
  expect(request.url.pathname.startsWith(prefix)).toBe(true);
  const [bucket, ...rest] = request.url.pathname.slice(prefix.length).split('/');
  return {
    method: request.method,
    bucket,
    path: decodeURIComponent(rest.join('/')),
    contentType: request.headers.get('content-type'),
    upsert: request.headers.get('x-upsert'),
    bytes: new Uint8Array(request.body as ArrayBuffer),
  };
}

describe('format follows the media type exactly', () => {
  it.each([
    ['image/png', 'png', 1, 'png', 'image/png'],
    ['image/jpeg', 'jpeg', 0.8, 'jpg', 'image/jpeg'],
    ['IMAGE/PNG', 'jpeg', 0.8, 'jpg', 'image/jpeg'],
    ['image/heic', 'jpeg', 0.8, 'jpg', 'image/jpeg'],
    [null, 'jpeg', 0.8, 'jpg', 'image/jpeg'],
    [undefined, 'jpeg', 0.8, 'jpg', 'image/jpeg'],
  ])(
    '%s: saved as %s at quality %s, stored as .%s with %s',
    async (mimeType, format, quality, extension, contentType) => {
      const path = await uploadAvatar('file:///picked/photo', mimeType, 800);

      expect(mockManipulator.opened).toEqual(['file:///picked/photo']);
      expect(mockManipulator.saved).toEqual([{ format, compress: quality }]);
      expect(mockFiles.read).toEqual([`file:///cache/compressed.${format}`]);
      const sent = uploadRequest();
      expect(sent).toEqual({
        method: 'POST',
        bucket: 'avatars',
        path,
        contentType,
        upsert: 'false',
        bytes: IMAGE_BYTES,
      });
      expect(OBJECT_PATH.exec(path)?.[3]).toBe(extension);
    },
  );
});

describe('only images wider than 1080 are scaled down', () => {
  it.each([
    [1081, [{ width: 1080 }]],
    [4032, [{ width: 1080 }]],
    [1080, []],
    [640, []],
    [0, []],
    [null, []],
    [undefined, []],
  ])('width %s', async (width, resized) => {
    await compressImage('file:///picked/photo', 'image/jpeg', width);
    expect(mockManipulator.resized).toEqual(resized);
  });
});

it.each([
  ['uploadCover', 'app-covers', uploadCover],
  ['uploadIcon', 'app-icons', uploadIcon],
  ['uploadAvatar', 'avatars', uploadAvatar],
])('%s stores into %s under a new images/<ms>_<base36> path', async (_name, bucket, upload) => {
  jest.spyOn(Date, 'now').mockReturnValue(1741064767089);
  const path = await upload('file:///picked/photo', 'image/png', 2000);

  const [sent] = uploadRequests();
  expect(sent.bucket).toBe(bucket);
  expect(sent.path).toBe(path);
  expect(path).toMatch(OBJECT_PATH);
  expect(OBJECT_PATH.exec(path)?.[1]).toBe('1741064767089');
});

describe('an entry picture is stored with its copy at the list size beside it', () => {
  it.each([
    [
      'a 1080 × 608 JPEG cover: scaled to cover the card, cut to its shape, a JPEG',
      uploadCover,
      'image/jpeg',
      { width: 1080, height: 608 },
      { width: 1032, height: 581 },
      { originX: 0, originY: 80, width: 1032, height: 420 },
      'jpeg',
      (path: string) => `list/${path}`,
    ],
    [
      'a PNG cover smaller than the card: kept, cut to its shape, a JPEG',
      uploadCover,
      'image/png',
      { width: 480, height: 270 },
      null,
      { originX: 0, originY: 37, width: 480, height: 195 },
      'jpeg',
      (path: string) => `list/${path.replace(/\.png$/, '.jpg')}`,
    ],
    [
      'a 300-pixel PNG icon: scaled to the row, still a PNG',
      uploadIcon,
      'image/png',
      { width: 300, height: 300 },
      { width: 156, height: 156 },
      { originX: 0, originY: 0, width: 156, height: 156 },
      'png',
      (path: string) => `list/${path}`,
    ],
    [
      'a wide JPEG icon smaller than the row: its middle square',
      uploadIcon,
      'image/jpeg',
      { width: 200, height: 100 },
      null,
      { originX: 50, originY: 0, width: 100, height: 100 },
      'jpeg',
      (path: string) => `list/${path}`,
    ],
  ])('%s', async (_case, upload, mimeType, stored, resize, crop, copyFormat, copyPathOf) => {
    mockManipulator.savedSize = stored;
    const path = await upload('file:///picked/photo', mimeType, stored.width);

    // The copy is cut from the compressed original, never from the picked file again.
    expect(mockManipulator.opened).toEqual([
      'file:///picked/photo',
      'file:///cache/compressed.' + (mimeType === 'image/png' ? 'png' : 'jpeg'),
    ]);
    expect(mockManipulator.resized).toEqual(resize ? [resize] : []);
    expect(mockManipulator.cropped).toEqual([crop]);
    expect(mockManipulator.saved[1]).toEqual({
      format: copyFormat,
      compress: copyFormat === 'png' ? 1 : 0.8,
    });
    const [original, copy] = uploadRequests();
    expect(uploadRequests()).toHaveLength(2);
    expect(original.path).toBe(path);
    expect(copy).toMatchObject({
      method: 'POST',
      bucket: original.bucket,
      path: copyPathOf(path),
      contentType: copyFormat === 'png' ? 'image/png' : 'image/jpeg',
      upsert: 'false',
    });
    expect(mockFiles.read).toEqual([
      expect.stringContaining('compressed'),
      `file:///cache/copy.${copyFormat}`,
    ]);
  });

  it('an avatar has no copy', async () => {
    mockManipulator.savedSize = { width: 1080, height: 1080 };
    await uploadAvatar('file:///picked/me', 'image/jpeg', 1080);
    expect(uploadRequests()).toHaveLength(1);
    expect(mockManipulator.cropped).toEqual([]);
  });

  it('a refused copy fails the upload with the storage failure', async () => {
    stub.answer((request) =>
      request.url.pathname.includes('/list/')
        ? jsonResponse(400, { statusCode: '403', error: 'Unauthorized', message: 'denied' })
        : storedObject(request),
    );
    const failure = await uploadCover('file:///picked/photo', 'image/jpeg', 800).catch(
      (error: unknown) => error,
    );
    expect(failureText(failure, '发布失败，请重试')).toBe('没有权限进行此操作');
    expect(uploadRequests().map((sent) => sent.path.split('/')[0])).toEqual(['images', 'list']);
  });
});

it('two uploads in the same millisecond get different paths', async () => {
  jest.spyOn(Date, 'now').mockReturnValue(1741064767089);
  const [first, second] = await Promise.all([
    uploadIcon('file:///picked/a', 'image/jpeg', 100),
    uploadIcon('file:///picked/b', 'image/jpeg', 100),
  ]);
  expect(first).toMatch(/^images\/1741064767089_/);
  expect(second).toMatch(/^images\/1741064767089_/);
  expect(first).not.toBe(second);
});

it('an upload to a path that exists fails with the storage message and never asks to overwrite', async () => {
  stub.answer(() =>
    jsonResponse(400, {
      statusCode: '409',
      error: 'Duplicate',
      message: 'The resource already exists',
    }),
  );
  await expect(uploadAvatar('file:///picked/me', null, null)).rejects.toThrow(
    /^The resource already exists$/,
  );
  expect(uploadRequest()).toMatchObject({ method: 'POST', upsert: 'false' });
});

describe('what the user is told about a refused upload', () => {
  it.each<[string, () => Response | Promise<Response>, string]>([
    [
      'an image over the bucket limit',
      () =>
        jsonResponse(400, {
          statusCode: '413',
          error: 'Payload too large',
          message: 'The object exceeded the maximum allowed size',
        }),
      '图片不能超过 5 MB',
    ],
    [
      'an image of another type',
      () =>
        jsonResponse(415, {
          statusCode: '415',
          error: 'invalid_mime_type',
          message: 'mime type image/gif is not supported',
        }),
      '只支持 PNG 或 JPEG 图片',
    ],
    [
      'a row-level security refusal',
      () =>
        jsonResponse(400, {
          statusCode: '403',
          error: 'Unauthorized',
          message: 'new row violates row-level security policy',
        }),
      '没有权限进行此操作',
    ],
    [
      'an unreachable service',
      () => Promise.reject(new TypeError('Failed to fetch')),
      '网络连接失败，请检查网络后重试',
    ],
    [
      'a path that exists',
      () =>
        jsonResponse(400, {
          statusCode: '409',
          error: 'Duplicate',
          message: 'The resource already exists',
        }),
      '发布失败，请重试',
    ],
  ])('%s', async (_case, responder, text) => {
    stub.answer(responder);
    const failure = await uploadCover('file:///picked/photo', 'image/png', 100).catch(
      (error: unknown) => error,
    );
    expect(failureText(failure, '发布失败，请重试')).toBe(text);
  });
});

describe('a failure before the upload fails unchanged and sends nothing', () => {
  it('the image manipulator fails', async () => {
    const failure = new Error('Could not load the image');
    mockManipulator.renderFailure = failure;
    await expect(uploadCover('file:///picked/broken', 'image/png', 2000)).rejects.toBe(failure);
    expect(stub.requests).toHaveLength(0);
  });

  it('the compressed file cannot be read', async () => {
    const failure = new Error('File does not exist');
    mockFiles.failure = failure;
    await expect(uploadIcon('file:///picked/gone', 'image/jpeg', 10)).rejects.toBe(failure);
    expect(stub.requests).toHaveLength(0);
  });
});

describe('in the browser the picked file is read by fetching its address', () => {
  it('gives the bytes behind a blob: address', async () => {
    stub.answer(() => new Response(IMAGE_BYTES, { status: 200 }));
    const bytes = await readFileBytesOnWeb('blob:http://localhost:8081/1234');
    expect(new Uint8Array(bytes)).toEqual(IMAGE_BYTES);
    expect(stub.requests[0].url.href).toBe('blob:http://localhost:8081/1234');
  });

  it('fails unchanged when the address cannot be read', async () => {
    const failure = new TypeError('Failed to fetch');
    stub.answer(() => Promise.reject(failure));
    await expect(readFileBytesOnWeb('blob:http://localhost:8081/gone')).rejects.toBe(failure);
  });
});
