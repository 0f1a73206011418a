/*
 * Covers the signed-in user's pages: profile, avatar, membership, payment and orders. Most methods
 * go through `ajaxGet` or `ajaxPost`, which add the page-script header and pass failures on to the
 * caller. `portrait` calls `send` itself, because it needs a multipart body, a longer timeout and
 * its own error replies.
 */
import { HttpManager } from '../../../network/http_manager';
import { errorText, log } from '../../../utils/log';
import { isMap } from '../../../utils/values';

/**
 * Two minutes, used for the avatar upload alone.
 */
const UPLOAD_TIMEOUT_MS = 120_000;

// The stock CMS answers its user pages with JSON only to requests that say
// they come from a page script, as a browser's form script does; otherwise it
// sends the HTML page.
const AJAX_HEADERS = { 'X-Requested-With': 'XMLHttpRequest' };

/**
 * `params` may be left out, as `info` does; the request then has no query.
 */
function ajaxGet(path: string, params?: Record<string, unknown>): Promise<unknown> {
  return HttpManager.instance.send('GET', path, { params, headers: AJAX_HEADERS });
}

function ajaxPost(path: string, data: Record<string, unknown>): Promise<unknown> {
  return HttpManager.instance.send('POST', path, { data, headers: AJAX_HEADERS });
}

export class UserApi {
  info(): Promise<unknown> {
    return ajaxGet('/index.php/user/info');
  }

  updateInfo(fields: Record<string, unknown>): Promise<unknown> {
    return ajaxPost('/index.php/user/info', fields);
  }

  /**
   * Sent without the page-script header, unlike the other requests in this class.
   */
  logout(): Promise<unknown> {
    return HttpManager.instance.get('/index.php/user/logout');
  }

  /** Never throws: every failure comes back as a reply with `code` 0. */
  async portrait(form: FormData): Promise<unknown> {
    log('开始请求头像上传API: /index.php/user/portrait');
    try {
      // The `await` is needed: returning the bare promise would let a rejection slip past the
      // catch below.
      const body = await HttpManager.instance.send('POST', '/index.php/user/portrait', {
        data: form,
        headers: { 'Content-Type': 'multipart/form-data', ...AJAX_HEADERS },
        timeoutMs: UPLOAD_TIMEOUT_MS,
      });
      // An HTML page arrives as a string, which callers could not read a `code` from, so a reply
      // in the usual shape takes its place. A map is handed back unchanged, even if its own `code`
      // reports a failure.
      if (!isMap(body)) {
        log('警告: 头像上传API返回了字符串而不是JSON');
        return { code: 0, msg: '服务器返回了无效的响应格式' };
      }
      return body;
    } catch (error) {
      log('头像上传API异常: ', errorText(error));
      return { code: 0, msg: `上传失败: ${errorText(error)}` };
    }
  }

  upgrade(fields: Record<string, unknown>): Promise<unknown> {
    return ajaxPost('/index.php/user/upgrade', fields);
  }

  buy(price: number): Promise<unknown> {
    return ajaxPost('/index.php/user/buy', { flag: 'charge', price });
  }

  gopay(orderCode: string, orderId: number): Promise<unknown> {
    return ajaxGet('/index.php/user/gopay', { order_code: orderCode, order_id: orderId, payment: 'epay' });
  }

  pay(): Promise<unknown> {
    return ajaxGet('/index.php/user/pay', { order_code: 'test' });
  }

  orders(): Promise<unknown> {
    return ajaxGet('/index.php/user/orders', { page: 1, limit: 20 });
  }

  orderInfo(orderId: number): Promise<unknown> {
    return ajaxGet('/index.php/user/order_info', { order_id: orderId });
  }
}
