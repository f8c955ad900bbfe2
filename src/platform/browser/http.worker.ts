// The page's HTTP worker: sends its requests with fetch, off the page's main thread.
import { FetchHttpTransport } from '../fetch_http_transport';
import { answerHttpRequests, type HttpWorkerScope } from './http_worker_protocol';

answerHttpRequests(self as unknown as HttpWorkerScope, new FetchHttpTransport());
