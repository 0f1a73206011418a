import { encodeFormBody } from '../../../network/form_encoding';
import { HttpManager } from '../../../network/http_manager';

export class CommentApi {
  /** Posted as the site's own comment form posts it; these headers apply to this request only. */
  saveData(content: string, pid: number, rid: number): Promise<unknown> {
    return HttpManager.instance.send('POST', '/index.php/comment/saveData', {
      data: encodeFormBody({ comment_mid: '1', comment_content: content, comment_rid: rid, comment_pid: pid }),
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
        'x-requested-with': 'XMLHttpRequest',
      },
    });
  }

  digg(commentId: number, type: string): Promise<unknown> {
    return HttpManager.instance.get('/index.php/comment/digg', { params: { id: commentId, type } });
  }
}
