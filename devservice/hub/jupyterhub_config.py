# Hub configuration of the stand-in service. Every value comes from the Node
# side through NUVRA_HUB_SETTINGS, so this file holds no ports, paths or secrets.
import ctypes
import json
import os
import shutil
import signal

from jupyterhub.auth import Authenticator
from jupyterhub.handlers.login import LoginHandler
from tornado.httpclient import AsyncHTTPClient, HTTPRequest

settings = json.loads(os.environ.pop("NUVRA_HUB_SETTINGS"))
c = get_config()  # noqa: F821 (provided by traitlets when it loads this file)

# Die with the Node service even when it is killed outright; the hub's own
# SIGTERM handler then stops the proxy and the single-user servers.
ctypes.CDLL("libc.so.6", use_errno=True).prctl(1, signal.SIGTERM)  # PR_SET_PDEATHSIG


class FormLoginHandler(LoginHandler):
    # The platform's form has no "username" field; stock post() reads it when
    # re-rendering a refused login and would answer 500 instead of the login page.
    async def post(self):
        self.request.arguments.setdefault("username", [b""])
        return await super().post()


class NodeAccountAuthenticator(Authenticator):
    """Asks the Node service whether the form's credentials are good."""

    def get_handlers(self, app):
        return [("/login", FormLoginHandler)]

    def normalize_username(self, username):
        # The hub user name is the phone (without "+") or the e-mail as typed.
        return username

    async def authenticate(self, handler, data):
        form = {k: data[k] for k in ("phone", "email", "password", "code") if k in data}
        request = HTTPRequest(
            settings["authUrl"],
            method="POST",
            body=json.dumps(form),
            headers={"Content-Type": "application/json", "X-Devservice-Secret": settings["authSecret"]},
            request_timeout=5,
        )
        response = await AsyncHTTPClient().fetch(request, raise_error=False)
        if response.code != 200:
            return None
        return {"name": json.loads(response.body)["name"]}


def copy_books(spawner):
    home = spawner.home_dir
    if not os.path.isdir(home):
        shutil.copytree(settings["booksDir"], home)


c.JupyterHub.authenticator_class = NodeAccountAuthenticator
c.JupyterHub.spawner_class = "jupyterhub.spawner.SimpleLocalProcessSpawner"
c.JupyterHub.bind_url = f"http://127.0.0.1:{settings['proxyPort']}"
c.JupyterHub.hub_ip = "127.0.0.1"
c.JupyterHub.hub_port = settings["hubPort"]
c.JupyterHub.db_url = f"sqlite:///{settings['stateDir']}/jupyterhub.sqlite"
c.JupyterHub.cookie_secret_file = f"{settings['stateDir']}/jupyterhub_cookie_secret"
c.JupyterHub.pid_file = f"{settings['stateDir']}/jupyterhub.pid"
c.JupyterHub.cleanup_servers = True
c.JupyterHub.cleanup_proxy = True
c.JupyterHub.services = [{"name": "devservice", "api_token": settings["serviceToken"]}]
c.JupyterHub.load_roles = [
    {"name": "devservice", "scopes": ["admin:servers", "list:users", "read:users", "access:servers"], "services": ["devservice"]}
]
# The proxy and the servers run in sessions of their own; the parent-death signal
# ends them even when the hub dies before it could stop them (e.g. mid start-up).
orphan_guard = ["/usr/bin/setpriv", "--pdeathsig", "TERM"] if os.path.exists("/usr/bin/setpriv") else []
c.ConfigurableHTTPProxy.command = orphan_guard + ["/usr/bin/configurable-http-proxy"]
c.ConfigurableHTTPProxy.api_url = f"http://127.0.0.1:{settings['proxyApiPort']}"
c.ConfigurableHTTPProxy.auth_token = settings["proxyToken"]
c.ConfigurableHTTPProxy.debug = False

c.Spawner.ip = "127.0.0.1"
c.Spawner.cmd = orphan_guard + ["/usr/bin/jupyterhub-singleuser"]
c.Spawner.args = (["--allow-root"] if os.getuid() == 0 else []) + [
    # Kernels nobody is connected to end after the same idle time as servers, as
    # jupyter-server's own culler does them in a hub deployment.
    f"--MappingKernelManager.cull_idle_timeout={settings['kernelIdleSeconds']}",
    f"--MappingKernelManager.cull_interval={max(1, min(60, settings['kernelIdleSeconds'] // 4))}",
    "--MappingKernelManager.cull_connected=False",
]
c.Spawner.environment = {
    "JUPYTERHUB_SINGLEUSER_APP": "jupyter_server.serverapp.ServerApp",
    # Servers start with a fresh environment; the Node side finds every process
    # of this hub (kernels inherit it from their server) by this mark when it stops.
    "NUVRA_SERVICE_RUN": os.environ["NUVRA_SERVICE_RUN"],
}
c.Spawner.pre_spawn_hook = copy_books
c.Spawner.start_timeout = 30
c.Spawner.http_timeout = 30
# Keep single-user servers in the hub's process group so they stop with it.
c.LocalProcessSpawner.popen_kwargs = {"start_new_session": False}
c.SimpleLocalProcessSpawner.home_dir_template = settings["stateDir"] + "/home/{username}"
