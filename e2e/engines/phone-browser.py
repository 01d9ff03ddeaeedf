#!/usr/bin/python3
"""A bare WebKitGTK window of a phone's size for WebKitWebDriver to drive.

Debian's MiniBrowser keeps a toolbar that stops its window shrinking below 447 x 774; this one
holds only the web view, so the page gets exactly the size asked for.

  --size=WxH           window (and page) size in CSS pixels, 375x812 unless given
  --user-script=FILE   a script run at the start of every document of every frame
"""
import sys

import gi

gi.require_version('Gtk', '3.0')
gi.require_version('WebKit2', '4.1')
from gi.repository import Gtk, WebKit2  # noqa: E402

width, height = 375, 812
scripts = []
for arg in sys.argv[1:]:
    if arg.startswith('--size='):
        width, height = (int(n) for n in arg[len('--size='):].split('x'))
    elif arg.startswith('--user-script='):
        with open(arg[len('--user-script='):], encoding='utf-8') as f:
            scripts.append(f.read())

# a fresh, memory-only profile for every session: nothing is left from one run to the next
context = WebKit2.WebContext.new_with_website_data_manager(WebKit2.WebsiteDataManager.new_ephemeral())
# this browser exists to be driven; WebKitWebDriver says where through WEBKIT_INSPECTOR_SERVER
context.set_automation_allowed(True)
windows = []


def new_view(_session):
    content = WebKit2.UserContentManager()
    for source in scripts:
        content.add_script(WebKit2.UserScript(
            source, WebKit2.UserContentInjectedFrames.ALL_FRAMES, WebKit2.UserScriptInjectionTime.START, None, None))
    view = WebKit2.WebView(web_context=context, user_content_manager=content, is_controlled_by_automation=True)
    window = Gtk.Window()
    window.set_default_size(width, height)
    window.add(view)
    window.connect('destroy', windows.remove)
    windows.append(window)
    window.show_all()
    return view


def automation_started(_context, session):
    info = WebKit2.ApplicationInfo()
    info.set_name('phone-browser')
    info.set_version(1, 0, 0)
    session.set_application_info(info)
    session.connect('create-web-view', new_view)


context.connect('automation-started', automation_started)
Gtk.main()
