package com.brivolanta.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
